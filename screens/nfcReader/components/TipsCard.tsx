/*
 * Lists fixed usage hints under a heading; with no props and no state, it draws the same card each
 * time.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * Each string also serves as its own React key, so the entries have to stay distinct.
 */
const TIPS = [
  '• Asegúrate de que NFC esté habilitado en tu dispositivo',
  '• Mantén el dispositivo cerca de la etiqueta NFC (1-2 cm)',
  '• En iOS, toca "OK" cuando aparezca el diálogo de escaneo',
  '• La etiqueta debe estar grabada con el Arduino para poder leerla',
];

export function TipsCard() {
  return (
    <View style={styles.card}>
      <Text variant="titleMedium" style={styles.title}>
        💡 Consejos:
      </Text>
      {TIPS.map((tip) => (
        <Text key={tip} style={styles.tip}>
          {tip}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 6, backgroundColor: '#e3f2fd' },
  title: { fontWeight: 'bold', color: '#1565c0' },
  tip: { color: '#333' },
});
