import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ClockBox({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="timer">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 12,
    marginHorizontal: 16,
    marginTop: 16,
    alignItems: 'center',
  },
  text: { fontSize: 44, fontWeight: 'bold', color: '#000000', fontVariant: ['tabular-nums'] },
});
