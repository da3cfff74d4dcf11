/*
 * Pairs a small AuthorizedImage with a PhotoViewer for the same path. One open flag links them: a
 * tap on the loaded photo sets it, and closing the viewer clears it.
 */
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import AuthorizedImage from './AuthorizedImage';
import PhotoViewer from './PhotoViewer';

export interface PhotoThumbnailProps {
  /** The reading's `foto_url`. */
  path: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** A small reading photo that opens full size on tap. */
export default function PhotoThumbnail({ path, style, accessibilityLabel }: PhotoThumbnailProps) {
  // The viewer gets null while this is false, so the full-size copy is not mounted or loaded
  // before the first tap.
  const [open, setOpen] = useState(false);
  return (
    <>
      <AuthorizedImage
        path={path}
        style={style}
        accessibilityLabel={accessibilityLabel}
        onPress={() => setOpen(true)}
      />
      <PhotoViewer
        path={open ? path : null}
        onClose={() => setOpen(false)}
        accessibilityLabel={accessibilityLabel}
      />
    </>
  );
}
