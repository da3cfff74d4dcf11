import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette } from '@/theme';

export function BusyView() {
  return (
    <View style={styles.container}>
      <ActivityIndicator color={palette.amber} size="large" />
      <Text style={styles.text}>Cargando...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { color: palette.white, fontSize: 18 },
});
