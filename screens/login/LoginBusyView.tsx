import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme';

/** All the screen shows while a login is under way, so it cannot be sent twice. */
export function LoginBusyView() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator size="large" color={palette.amber} />
      <Text style={styles.text}>Iniciando sesión...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: palette.white, fontSize: 16 },
});
