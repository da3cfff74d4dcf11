/*
 * Checks which drawing IconSymbol gives for a name by comparing its rendered tree with that of a
 * lucide glyph drawn directly. The helper renders an element and returns its JSON tree, so two
 * separate renders can be compared by structure rather than by identity. Names that match no icon
 * are expected to fall back to the house, while the long table pairs known names with the glyph
 * expected for them. The last test covers the size and colour defaults, where the tree's props and
 * text are inspected instead.
 */
import { render } from '@testing-library/react-native';
import type { LucideIcon } from 'lucide-react-native';
import BatteryFull from 'lucide-react-native/icons/battery-full';
import Box from 'lucide-react-native/icons/box';
import Building2 from 'lucide-react-native/icons/building-2';
import Calendar from 'lucide-react-native/icons/calendar';
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import CircleArrowRight from 'lucide-react-native/icons/circle-arrow-right';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleCheckBig from 'lucide-react-native/icons/circle-check-big';
import CirclePlay from 'lucide-react-native/icons/circle-play';
import CirclePlus from 'lucide-react-native/icons/circle-plus';
import CircleX from 'lucide-react-native/icons/circle-x';
import Clock from 'lucide-react-native/icons/clock';
import Code from 'lucide-react-native/icons/code';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import House from 'lucide-react-native/icons/house';
import LogOut from 'lucide-react-native/icons/log-out';
import MapPin from 'lucide-react-native/icons/map-pin';
import Menu from 'lucide-react-native/icons/menu';
import Rabbit from 'lucide-react-native/icons/rabbit';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Scan from 'lucide-react-native/icons/scan';
import Send from 'lucide-react-native/icons/send';
import Settings from 'lucide-react-native/icons/settings';
import Trash from 'lucide-react-native/icons/trash';
import User from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import type { ReactElement } from 'react';
import { PlatformColor } from 'react-native';

import { IconSymbol } from '../IconSymbol';

/**
 * Taken from render itself, so it follows the library's own type for toJSON, which allows null for
 * a component that draws nothing.
 */
type Rendered = ReturnType<ReturnType<typeof render>['toJSON']>;

function drawing(element: ReactElement): Rendered {
  return render(element).toJSON();
}

describe('IconSymbol', () => {
  // A function rather than a constant, so the reference render happens inside the running test.
  // Its explicit 24, #000 and 2 are what IconSymbol must arrive at from a name alone.
  const house = () => drawing(<House size={24} color="#000" strokeWidth={2} />);

  // Near misses matter here: "paperplane" lacks the ".fill" of the known name. "toString" is
  // inherited by plain objects, so a bare index into a lookup object would find a function and
  // skip a fallback that tests for undefined.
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
    // The two check names stand for separate glyphs in the table below, so equal trees here would
    // mean that one had replaced the other.
    expect(drawing(<IconSymbol name="check.circle.fill" />)).not.toEqual(
      drawing(<IconSymbol name="check.circle" />),
    );
  });

  // Each name against the glyph that its description names, so that a name drawn with
  // another glyph of the set fails here.
  test.each<[string, LucideIcon]>([
    ['house.fill', House],
    ['paperplane.fill', Send],
    ['chevron.left.forwardslash.chevron.right', Code],
    ['chevron.left', ChevronLeft],
    ['chevron.right', ChevronRight],
    ['chevron.up', ChevronUp],
    ['chevron.down', ChevronDown],
    ['menu', Menu],
    ['box', Box],
    ['rabbit', Rabbit],
    ['play.circle', CirclePlay],
    ['clock', Clock],
    ['user', User],
    ['log.out', LogOut],
    ['scan', Scan],
    ['check', Check],
    ['check.circle', CircleCheckBig],
    ['check.circle.fill', CircleCheck],
    ['plus.circle', CirclePlus],
    ['plus.circle.fill', CirclePlus],
    ['cloud.sync', RefreshCw],
    ['camera', Camera],
    ['eye', Eye],
    ['eye.off', EyeOff],
    ['x.circle', CircleX],
    ['arrow.right.circle', CircleArrowRight],
    ['battery.full', BatteryFull],
    ['gear', Settings],
    ['building.2', Building2],
    ['person.2', Users],
    ['calendar.badge.clock', Calendar],
    ['trash', Trash],
    ['mappin', MapPin],
  ])('"%s" draws its glyph', (name, Glyph) => {
    // The whole tree is compared, so a differing size, colour or stroke width fails as surely as a
    // wrong shape. The parameter is capitalised because JSX takes a lowercase tag for a host
    // element.
    expect(drawing(<IconSymbol name={name} />)).toEqual(
      drawing(<Glyph size={24} color="#000" strokeWidth={2} />),
    );
  });

  test('defaults to 24 wide and black; a non-text colour draws black', () => {
    // PlatformColor returns an opaque object, not a string, which makes it the non-text colour of
    // the title.
    const { toJSON } = render(<IconSymbol name="eye" color={PlatformColor('systemBlue')} />);
    // The cast satisfies the compiler and checks nothing at run time; a null tree would throw at
    // svg.props.
    const svg = toJSON() as { props: Record<string, unknown> };
    expect(svg.props).toEqual(expect.objectContaining({ width: 24, height: 24 }));
    // Searching the serialised tree finds the colour on whichever node carries it. The quotes are
    // part of the match, so "#000000" would not pass for "#000".
    expect(JSON.stringify(svg)).toContain('"#000"');
    expect(JSON.stringify(drawing(<IconSymbol name="eye" size={40} color="#fab935" />))).toContain(
      '#fab935',
    );
  });
});
