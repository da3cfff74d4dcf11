/*
 * Shows the read button and, while a read runs, a second one to stop it. Both flags belong to the
 * parent, so a press changes nothing here until new props arrive.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';

export interface ReadButtonsProps {
  /**
   * This alone disables the read button; `reading` changes its spinner, icon and label and brings
   * in the cancel button.
   */
  canRead: boolean;
  reading: boolean;
  onRead(): void;
  onCancel(): void;
}

/** "Leer datos del Arduino", and "Cancelar escaneo" while a read is under way. */
export function ReadButtons({ canRead, reading, onRead, onCancel }: ReadButtonsProps) {
  return (
    <View style={styles.group}>
      <Button
        mode="contained"
        buttonColor="#000"
        textColor="#fff"
        loading={reading}
        disabled={!canRead}
        icon={
          reading ? undefined : ({ color }) => <IconSymbol name="scan" size={20} color={color} />
        }
        onPress={onRead}
        contentStyle={styles.content}
      >
        {reading ? 'Escaneando...' : 'Leer datos del Arduino'}
      </Button>
      {reading ? (
        <Button mode="outlined" onPress={onCancel} contentStyle={styles.content}>
          Cancelar escaneo
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 12 },
  content: { paddingVertical: 6 },
});
