/*
 * Draws the message it is given beside an alert icon on a light red card. The text takes the width
 * the icon leaves, so a long message wraps inside the card.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AlertCircleIcon } from '@/components/nfcStatusIcons';

/** The last failure of the screen, in red. */
export function ErrorCard({ message }: { message: string }) {
  return (
    <View style={styles.card}>
      <AlertCircleIcon size={22} color="#dc2626" />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    padding: 16,
    backgroundColor: '#ffebee',
  },
  text: { flex: 1, color: '#dc2626' },
});
