import { useRouter } from '@/shell/router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Logo } from '@/components/Logo';
import { centredDialog, palette } from '@/theme';

/** Any address the app does not know: say so, and offer the way to its start. */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <Logo size={72} color={palette.amber} />
        <Text style={styles.title} role="heading">
          Página no encontrada
        </Text>
        <Text style={styles.body}>
          La dirección que abriste no existe en la aplicación. Revisa el enlace o vuelve al inicio.
        </Text>
        <Button
          mode="contained"
          buttonColor={palette.amber}
          textColor="#000000"
          onPress={() => router.replace('/')}
          style={styles.button}
        >
          Ir al inicio
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { ...centredDialog, alignItems: 'center', gap: 16 },
  title: { color: palette.white, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  body: { color: 'rgba(255,255,255,0.8)', fontSize: 16, lineHeight: 22, textAlign: 'center' },
  button: { marginTop: 8, borderRadius: 8, minWidth: 200 },
});
