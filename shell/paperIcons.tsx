import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronFirst from 'lucide-react-native/icons/chevron-first';
import ChevronLast from 'lucide-react-native/icons/chevron-last';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Circle from 'lucide-react-native/icons/circle';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import CircleX from 'lucide-react-native/icons/circle-x';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import Menu from 'lucide-react-native/icons/menu';
import Minus from 'lucide-react-native/icons/minus';
import Search from 'lucide-react-native/icons/search';
import Square from 'lucide-react-native/icons/square';
import SquareCheck from 'lucide-react-native/icons/square-check';
import SquareMinus from 'lucide-react-native/icons/square-minus';
import X from 'lucide-react-native/icons/x';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/** What paper hands an icon, whether through its settings or its own icon-font slot. */
export interface PaperIconProps {
  name: unknown;
  color?: unknown;
  size: number;
}

// Paper asks for Material Community icon names; no icon font is installed,
// so each name it uses (its own components' and the common ones) is drawn
// with our line icons.
export const PAPER_GLYPHS: Readonly<Record<string, LucideIcon>> = {
  'checkbox-blank-outline': Square,
  'checkbox-marked': SquareCheck,
  'minus-box': SquareMinus,
  check: Check,
  minus: Minus,
  close: X,
  'close-circle': CircleX,
  'close-circle-outline': CircleX,
  magnify: Search,
  'arrow-left': ArrowLeft,
  'arrow-up': ArrowUp,
  'chevron-up': ChevronUp,
  'chevron-down': ChevronDown,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  'page-first': ChevronFirst,
  'page-last': ChevronLast,
  'menu-down': ChevronDown,
  menu: Menu,
  eye: Eye,
  'eye-off': EyeOff,
  'radiobox-marked': CircleDot,
  'radiobox-blank': Circle,
};

export function PaperIcon({ name, color, size }: PaperIconProps) {
  const key = String(name);
  const Glyph = Object.hasOwn(PAPER_GLYPHS, key) ? PAPER_GLYPHS[key] : undefined;
  if (!Glyph) {
    // An empty space, not a square that would read as an unticked box.
    if (__DEV__) console.warn(`Icon "${key}" has no drawing in shell/paperIcons`);
    return <View style={{ width: size, height: size }} />;
  }
  return <Glyph color={typeof color === 'string' ? color : '#000'} size={size} />;
}

export const paperSettings: Settings = { icon: (props) => <PaperIcon {...props} /> };

/**
 * Paper's check box, chips, search bar and lists draw through an icon-font
 * module rather than its settings; the bundler resolves that module to this
 * file (metro.config.js, jest.config.js), so they draw our glyphs too.
 */
export default PaperIcon;
