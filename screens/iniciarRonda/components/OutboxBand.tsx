import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

/** "1 lectura pendiente de envío", "3 lecturas pendientes de envío". */
export function waitingText(count: number): string {
  return count === 1 ? '1 lectura pendiente de envío' : `${count} lecturas pendientes de envío`;
}

export interface OutboxBandProps {
  /** Readings of the user that wait in the outbox. */
  count: number;
}

/** How many readings taken without a connection still wait to be sent; nothing when none. */
export function OutboxBand({ count }: OutboxBandProps) {
  if (count === 0) return null;
  return (
    <View style={styles.band} accessibilityRole="alert">
      <IconSymbol name="cloud.sync" size={20} color={palette.navy} />
      <Text style={styles.text}>{waitingText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: '#FFE8B0',
    borderWidth: 2,
    borderColor: palette.amber,
  },
  text: { color: palette.navy, fontWeight: 'bold', textAlign: 'center' },
});
