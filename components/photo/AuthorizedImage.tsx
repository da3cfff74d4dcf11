import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '@/theme';

import { useAuthorizedPhoto } from './useAuthorizedPhoto';

export interface AuthorizedImageProps {
  /** The reading's `foto_url`, as the server sent it. */
  path: string;
  /** Size and frame of the picture; the loading and error states take the same box. */
  style?: StyleProp<ViewStyle>;
  /** Read out for the picture; "Foto de la lectura" when absent. */
  accessibilityLabel?: string;
  resizeMode?: ImageResizeMode;
  /** When given, tapping the shown photo calls it (e.g. to open it full size). */
  onPress?: () => void;
}

const DEFAULT_LABEL = 'Foto de la lectura';

/** A stored reading photo, loaded with the session token; Spanish loading and error states. */
export default function AuthorizedImage({
  path,
  style,
  accessibilityLabel = DEFAULT_LABEL,
  resizeMode = 'cover',
  onPress,
}: AuthorizedImageProps) {
  const { state, retry } = useAuthorizedPhoto(path);

  if (state.status === 'loading') {
    return (
      <View style={[styles.box, style]} accessibilityLabel="Cargando foto...">
        <ActivityIndicator color={palette.navy} />
        <Text style={styles.note}>Cargando foto...</Text>
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={[styles.box, style]}>
        <Text style={styles.error}>{state.message}</Text>
        <Button compact mode="text" onPress={retry}>
          Reintentar
        </Button>
      </View>
    );
  }
  const image = (
    <Image
      source={{ uri: state.uri }}
      style={StyleSheet.absoluteFill}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
  if (!onPress) return <View style={[styles.frame, style]}>{image}</View>;
  return (
    <Pressable
      style={[styles.frame, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${accessibilityLabel}. Ver en tamaño completo`}
    >
      {image}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#EEE' },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F2F2',
    padding: 8,
    gap: 4,
  },
  note: { color: '#555', fontSize: 13 },
  error: { color: palette.red, fontSize: 13, textAlign: 'center' },
});
