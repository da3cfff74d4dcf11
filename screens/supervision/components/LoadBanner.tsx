import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

/** The failure's text and that older data is shown, as one sentence. */
export function staleNote(error: string, shown: string): string {
  return `${error.replace(/\.+$/, '')}. ${shown}`;
}

/** Says that what is shown is from an earlier load, and why the last one failed. */
export function LoadBanner({ message }: { message: string }) {
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <IconSymbol name="exclamationmark.triangle" size={18} color={palette.white} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.red,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
  },
  text: { color: palette.white, flex: 1 },
});
