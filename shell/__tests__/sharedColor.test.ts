// The bundle hands paper the `color` package expo-router brings in place of paper's own
// older copy (metro.config.js); that holds only while both compute paper's colours alike.
import path from 'node:path';

import { appTheme, palette } from '@/theme';

type ColorValue = {
  alpha(value: number): ColorValue;
  fade(value: number): ColorValue;
  darken(value: number): ColorValue;
  lighten(value: number): ColorValue;
  rgb(): ColorValue;
  string(): string;
  isLight(): boolean;
};
type ColorFactory = (input: string) => ColorValue;

const paperDir = path.dirname(require.resolve('react-native-paper/package.json'));
const papersOwn = require(require.resolve('color', { paths: [paperDir] })) as ColorFactory;
const shared = require(
  require.resolve('color', { paths: [path.resolve(__dirname, '../..')] }),
) as ColorFactory;

// The calls paper makes on theme colours, with the amounts it uses.
const calls: [string, (c: ColorValue) => string | boolean][] = [
  ['alpha', (c) => c.alpha(0.12).rgb().string()],
  ['fade', (c) => c.fade(0.5).rgb().string()],
  ['darken', (c) => c.darken(0.4).rgb().string()],
  ['lighten', (c) => c.lighten(0.6).rgb().string()],
  ['isLight', (c) => c.isLight()],
];

const colours = [
  ...Object.values(appTheme.colors),
  ...Object.values(palette),
  'rgba(28, 27, 31, 0.38)',
].filter((value): value is string => typeof value === 'string');

describe('the shared color package', () => {
  it('is another copy than paper’s own', () => {
    expect(papersOwn).not.toBe(shared);
  });

  it.each(calls)('gives paper’s results for %s on every theme colour', (_name, call) => {
    for (const colour of colours) {
      expect([colour, call(shared(colour))]).toEqual([colour, call(papersOwn(colour))]);
    }
  });
});
