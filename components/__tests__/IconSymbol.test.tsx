import { render } from '@testing-library/react-native';
import House from 'lucide-react-native/icons/house';
import type { ReactElement } from 'react';
import { PlatformColor } from 'react-native';

import { IconSymbol } from '../IconSymbol';

type Rendered = ReturnType<ReturnType<typeof render>['toJSON']>;

function drawing(element: ReactElement): Rendered {
  return render(element).toJSON();
}

describe('IconSymbol', () => {
  const house = () => drawing(<House size={24} color="#000" strokeWidth={2} />);

  test.each([
    ['a misspelt name', 'house.fil'],
    ['an unknown name', 'paperplane'],
    ['a prototype key', 'toString'],
    ['no name', undefined],
  ])('%s draws the house', (_label, name) => {
    expect(drawing(<IconSymbol name={name} />)).toEqual(house());
  });

  test('"plus.circle.fill" looks like "plus.circle"; "check.circle.fill" differs from "check.circle"', () => {
    expect(drawing(<IconSymbol name="plus.circle.fill" />)).toEqual(
      drawing(<IconSymbol name="plus.circle" />),
    );
    expect(drawing(<IconSymbol name="check.circle.fill" />)).not.toEqual(
      drawing(<IconSymbol name="check.circle" />),
    );
  });

  test('every known name draws its own glyph, none falls back to the house', () => {
    const names = ['eye', 'eye.off', 'menu', 'log.out', 'check.circle', 'trash', 'mappin'];
    const drawings = names.map((name) => JSON.stringify(drawing(<IconSymbol name={name} />)));
    expect(new Set(drawings).size).toBe(names.length);
    expect(drawings).not.toContain(JSON.stringify(house()));
  });

  test('defaults to 24 wide and black; a non-text colour draws black', () => {
    const { toJSON } = render(<IconSymbol name="eye" color={PlatformColor('systemBlue')} />);
    const svg = toJSON() as { props: Record<string, unknown> };
    expect(svg.props).toEqual(expect.objectContaining({ width: 24, height: 24 }));
    expect(JSON.stringify(svg)).toContain('"#000"');
    expect(JSON.stringify(drawing(<IconSymbol name="eye" size={40} color="#fab935" />))).toContain(
      '#fab935',
    );
  });
});
