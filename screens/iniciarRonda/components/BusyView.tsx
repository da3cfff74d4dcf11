import { memo } from 'react';
// The platform's spinner, as on the app's other screens: paper's builds its animations anew at
// every drawing, which the start screen's first moments cannot spare.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme';

function BusyViewBody() {
  return (
    <View style={styles.container}>
      <ActivityIndicator color={palette.amber} size="large" />
      <Text style={styles.text}>Cargando...</Text>
    </View>
  );
}

// Drawn again only when its own props change, not at every tick of the screen's clock.
export const BusyView = memo(BusyViewBody);

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { color: palette.white, fontSize: 18 },
});
