// On the web the bundler hands libraries that require 'react-native' whole this module in place
// of react-native-web's index (metro.config.js): it must offer every member the index offers,
// each loaded only when first read.
import fs from 'node:fs';
import path from 'node:path';

const SHIM = path.resolve(__dirname, '../reactNativeWebLazy.js');

/** Member name → module it comes from, as written in `text`. */
function members(text: string, pattern: RegExp): Map<string, string> {
  return new Map([...text.matchAll(pattern)].map((match) => [match[1] ?? '', match[2] ?? '']));
}

describe('react-native-web, loaded member by member', () => {
  test('offers every member of the index, each from the same module', () => {
    const index = fs.readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
    const fromIndex = members(index, /export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g);
    const fromShim = members(
      fs.readFileSync(SHIM, 'utf8'),
      /(\w+): \(\) =>\s*require\('react-native-web\/dist\/exports\/(\w+)'\)\.default/g,
    );
    expect(fromIndex.size).toBeGreaterThan(50);
    expect(fromShim).toEqual(fromIndex);
  });

  test('loads a member when it is first read, once, and no other', () => {
    const loads: string[] = [];
    const counted = (name: string) => () => {
      loads.push(name);
      return { __esModule: true, default: `the ${name}` };
    };
    jest.isolateModules(() => {
      jest.doMock('react-native-web/dist/exports/View', counted('View'));
      jest.doMock('react-native-web/dist/exports/Modal', counted('Modal'));
      const reactNative = require(SHIM) as Record<string, unknown>;

      expect(Object.keys(reactNative)).toContain('Modal');
      expect(reactNative.__esModule).toBe(true);
      expect(loads).toEqual([]);
      expect(reactNative.View).toBe('the View');
      expect(reactNative.View).toBe('the View');
      expect(loads).toEqual(['View']);
    });
  });
});
