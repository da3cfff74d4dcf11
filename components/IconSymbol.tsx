/*
 * Maps symbol names to line glyphs and draws the one asked for. A name goes through an own-key
 * lookup in a fixed table, and a name that is missing or not in the table ends as the house, so
 * drawing never fails on an unknown name. The known names are derived from the table itself, so
 * adding an entry there is enough to extend both the type and the lookup. Several names may share
 * a glyph, as "plus.circle" and "plus.circle.fill" do.
 */
import type { LucideIcon } from 'lucide-react-native';
import Activity from 'lucide-react-native/icons/activity';
import History from 'lucide-react-native/icons/history';
import ArrowRightCircle from 'lucide-react-native/icons/circle-arrow-right';
import BatteryFull from 'lucide-react-native/icons/battery-full';
import Building2 from 'lucide-react-native/icons/building-2';
import Calendar from 'lucide-react-native/icons/calendar';
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import CheckCircleBig from 'lucide-react-native/icons/circle-check-big';
import CheckCircle from 'lucide-react-native/icons/circle-check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Clock from 'lucide-react-native/icons/clock';
import Box from 'lucide-react-native/icons/box';
import Code from 'lucide-react-native/icons/code';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import FileText from 'lucide-react-native/icons/file-text';
import Download from 'lucide-react-native/icons/download';
import ImageIcon from 'lucide-react-native/icons/image';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import House from 'lucide-react-native/icons/house';
import LogOut from 'lucide-react-native/icons/log-out';
import MapPin from 'lucide-react-native/icons/map-pin';
import Menu from 'lucide-react-native/icons/menu';
import PlayCircle from 'lucide-react-native/icons/circle-play';
import PlusCircle from 'lucide-react-native/icons/circle-plus';
import Rabbit from 'lucide-react-native/icons/rabbit';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Scan from 'lucide-react-native/icons/scan';
import Search from 'lucide-react-native/icons/search';
import Send from 'lucide-react-native/icons/send';
import Settings from 'lucide-react-native/icons/settings';
import Siren from 'lucide-react-native/icons/siren';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import Trash from 'lucide-react-native/icons/trash';
import User from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import XCircle from 'lucide-react-native/icons/circle-x';
import ArrowDown from 'lucide-react-native/icons/arrow-down';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Copy from 'lucide-react-native/icons/copy';
import GripVertical from 'lucide-react-native/icons/grip-vertical';
import LockOpen from 'lucide-react-native/icons/lock-open';
import Pencil from 'lucide-react-native/icons/pencil';
import { createElement } from 'react';
import type { ColorValue } from 'react-native';

// One file per glyph keeps the whole icon set out of the bundle.
const SYMBOLS = {
  'house.fill': House,
  'paperplane.fill': Send,
  'chevron.left.forwardslash.chevron.right': Code,
  'chevron.left': ChevronLeft,
  'chevron.right': ChevronRight,
  'chevron.up': ChevronUp,
  'chevron.down': ChevronDown,
  menu: Menu,
  box: Box,
  rabbit: Rabbit,
  'play.circle': PlayCircle,
  clock: Clock,
  user: User,
  'log.out': LogOut,
  scan: Scan,
  check: Check,
  'check.circle': CheckCircleBig,
  'check.circle.fill': CheckCircle,
  'plus.circle': PlusCircle,
  'plus.circle.fill': PlusCircle,
  'cloud.sync': RefreshCw,
  camera: Camera,
  eye: Eye,
  'eye.off': EyeOff,
  'x.circle': XCircle,
  'arrow.right.circle': ArrowRightCircle,
  'battery.full': BatteryFull,
  gear: Settings,
  'building.2': Building2,
  'person.2': Users,
  'calendar.badge.clock': Calendar,
  trash: Trash,
  mappin: MapPin,
  'waveform.path.ecg': Activity,
  'doc.text': FileText,
  'arrow.down.doc': Download,
  photo: ImageIcon,
  'exclamationmark.triangle': TriangleAlert,
  'light.beacon.max': Siren,
  'square.and.pencil': NotebookPen,
  pencil: Pencil,
  'arrow.up': ArrowUp,
  'arrow.down': ArrowDown,
  'doc.on.doc': Copy,
  grip: GripVertical,
  'lock.open': LockOpen,
  magnifyingglass: Search,
  'clock.arrow.circlepath': History,
} satisfies Record<string, LucideIcon>;

/**
 * Works because the table is checked with `satisfies` instead of being annotated: the literal keys
 * survive, and this is a union of the exact names. Annotating the table as `Record<string,
 * LucideIcon>` would widen it to plain `string`.
 */
export type IconSymbolName = keyof typeof SYMBOLS;

/**
 * Each prop may be left out; with none given the result is a black house of 24 by 24. Since `name`
 * accepts any string, a misspelt name passes the type check and shows up only as a house on
 * screen.
 */
export interface IconSymbolProps {
  /** A symbol name of the table; any other name draws the house. */
  // `string & {}` keeps editor completion for the known names.
  name?: IconSymbolName | (string & {});
  /** Width and height; 24 by default. */
  size?: number;
  /** A colour text; anything else draws black. */
  color?: ColorValue;
}

/**
 * Returns one of the module's imported components, the same reference for the same name each time,
 * so a re-render with an unchanged name updates the icon in place instead of remounting it.
 */
function glyphFor(name: string | undefined): LucideIcon {
  // An own-key test, because a plain index would also find what objects inherit: "toString" or
  // "constructor" would yield a function that is no icon. Here both fall through to the house.
  if (name !== undefined && Object.prototype.hasOwnProperty.call(SYMBOLS, name)) {
    // The cast is needed because `hasOwnProperty` does not narrow the type of `name`; the test
    // above is what makes it true.
    return SYMBOLS[name as IconSymbolName];
  }
  // Reached for undefined, for the empty string and for any name without an entry.
  return House;
}

/** Draws a line icon by its symbol name. */
export function IconSymbol({ name, size = 24, color }: IconSymbolProps) {
  // The glyph is a fixed module-level component picked by name, not made here.
  return createElement(glyphFor(name), {
    size,
    color: typeof color === 'string' ? color : '#000',
    strokeWidth: 2,
  });
}

/**
 * The same component as the named export, so either form of import works.
 */
export default IconSymbol;
