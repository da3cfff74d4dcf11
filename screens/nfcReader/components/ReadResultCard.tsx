/*
 * Shows a tag's text in large centred type on a green card, without trimming or formatting it, and
 * lets the user select it for copying. There is no empty state: an empty string would leave the
 * white box blank, so the parent decides when to render the card.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The text last read from a tag, exactly as stored. */
export function ReadResultCard({ text }: { text: string }) {
  return (
    <View style={styles.card}>
      <Text variant="titleMedium" style={styles.title}>
        ✅ Datos leídos
      </Text>
      <Text style={styles.label}>Contenido del tag:</Text>
      <View style={styles.box}>
        <Text style={styles.content} selectable>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 8, backgroundColor: '#e8f5e9' },
  title: { fontWeight: 'bold', color: '#166534' },
  label: { color: '#333' },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 16 },
  content: { fontSize: 24, fontWeight: 'bold', color: '#16a34a', textAlign: 'center' },
});
