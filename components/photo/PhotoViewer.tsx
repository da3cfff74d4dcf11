/*
 * Shows one photo at full size in a dialog layer over a dark ground, with a button to close it.
 * The path doubles as the open flag, and the owner closes the viewer by passing null from its
 * onClose.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DialogLayer } from '../dialog';
import AuthorizedImage from './AuthorizedImage';

export interface PhotoViewerProps {
  /** The photo shown full size; nothing is shown while it is null. */
  path: string | null;
  onClose: () => void;
  accessibilityLabel?: string;
}

/** A reading photo over the whole screen; "Cerrar", the back button and Escape (web) close it. */
export default function PhotoViewer({ path, onClose, accessibilityLabel }: PhotoViewerProps) {
  // Only null means closed. Returning here unmounts the inner AuthorizedImage, whose hook then
  // releases the loaded photo, so each opening loads it again.
  if (path === null) return null;
  // A tap on the backdrop does not close the viewer. The photo is fitted with "contain", so it is
  // seen whole rather than cropped as in the default "cover".
  return (
    <DialogLayer
      label={accessibilityLabel ?? 'Fotografía'}
      onDismiss={onClose}
      dismissOnBackdrop={false}
      ground="clear"
      style={styles.backdrop}
    >
      <View style={styles.centre}>
        <AuthorizedImage
          path={path}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel={accessibilityLabel}
        />
        <Button
          mode="contained"
          onPress={onClose}
          style={styles.close}
          buttonColor="#FFFFFF"
          textColor="#000000"
        >
          Cerrar
        </Button>
      </View>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.92)' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 16,
  },
  image: { width: '100%', flex: 1, maxWidth: 1200, backgroundColor: 'transparent' },
  close: { minWidth: 160 },
});
