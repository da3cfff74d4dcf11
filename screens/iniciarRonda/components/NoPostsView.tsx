import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme';

export function NoPostsView() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>No hay tags configurados para tu servicio.</Text>
      <Text style={styles.hint}>Contacta al administrador para configurar los tags.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { color: palette.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: palette.white, textAlign: 'center' },
});
