import Square from 'lucide-react-native/icons/square';
import SquareCheck from 'lucide-react-native/icons/square-check';
import SquareMinus from 'lucide-react-native/icons/square-minus';
import X from 'lucide-react-native/icons/x';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

// Paper asks for Material Community icon names that no installed icon font
// provides; draw the few it uses with our line icons instead.
const GLYPHS: Record<string, typeof Square> = {
  'checkbox-blank-outline': Square,
  'checkbox-marked': SquareCheck,
  'minus-box': SquareMinus,
  close: X,
};

export function PaperIcon({ name, color, size }: PaperIconProps) {
  const Glyph = GLYPHS[String(name)] ?? Square;
  const glyphProps: ComponentProps<typeof Square> = { color: color as string, size };
  return <Glyph {...glyphProps} />;
}

export const paperSettings: Settings = { icon: (props) => <PaperIcon {...props} /> };
