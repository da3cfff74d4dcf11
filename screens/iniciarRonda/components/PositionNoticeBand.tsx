/*
 * Shows a short explanation of why readings store the phone's position, with one button to dismiss
 * it. The band does not hide itself or remember that it was read; the parent must stop rendering
 * it after the callback.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

/**
 * The second sentence promises that a reading is still recorded without the location permission,
 * so this wording has to change together with that behaviour.
 */
export const POSITION_NOTICE_TEXT =
  'Cada lectura guarda dónde estaba el teléfono, para mostrar que estuviste en el puesto. ' +
  'Si no das el permiso de ubicación, las lecturas se registran igual, sin ubicación.';

export interface PositionNoticeBandProps {
  onDismiss: () => void;
}

/** Why the phone asks for its position; shown until the guard has read it. */
export function PositionNoticeBand({ onDismiss }: PositionNoticeBandProps) {
  return (
    <View style={styles.band} accessibilityLabel="Ubicación de las lecturas">
      <View style={styles.row}>
        <IconSymbol name="mappin" size={20} color={palette.navy} />
        <Text style={styles.text}>{POSITION_NOTICE_TEXT}</Text>
      </View>
      <Button mode="text" textColor={palette.navy} onPress={onDismiss} style={styles.button}>
        Entendido
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 10,
    paddingTop: 8,
    paddingHorizontal: 12,
    backgroundColor: '#E3F2FD',
  },
  row: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  text: { flex: 1, color: palette.navy },
  button: { alignSelf: 'flex-end' },
});
