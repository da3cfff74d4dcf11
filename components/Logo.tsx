import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { LOGO_PATH, LOGO_VIEW_BOX } from '@/assets/images/logoPaths';

export interface LogoProps {
  /** Width and height; 32 by default. */
  size?: number;
  /** Fill colour; black by default. */
  color?: ColorValue;
}

/** The maker's brand mark, one filled path without stroke. */
export function Logo({ size = 32, color = '#000' }: LogoProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={LOGO_VIEW_BOX}
      preserveAspectRatio="xMidYMid meet"
      accessibilityRole="image"
      accessibilityLabel="Telvan Apps"
    >
      <Path d={LOGO_PATH} fill={color} fillRule="evenodd" stroke="none" />
    </Svg>
  );
}

export default Logo;
