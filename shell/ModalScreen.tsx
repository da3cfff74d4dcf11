import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Logo } from '@/components/Logo';
import { centredDialog, palette } from '@/theme';

/** The stack's modal address: nothing opens it yet, so it only leads back to the start. */
export default function ModalScreen() {
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <Logo size={56} color={palette.amber} />
        <Text style={styles.title} role="heading">
          Rondines
        </Text>
        <Text style={styles.body}>No hay nada que mostrar aquí por ahora.</Text>
        <Button
          mode="contained"
          buttonColor={palette.amber}
          textColor="#000000"
          onPress={() => router.dismissTo('/')}
          style={styles.button}
        >
          Volver al inicio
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
  title: { color: palette.white, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  body: { color: 'rgba(255,255,255,0.8)', fontSize: 16, lineHeight: 22, textAlign: 'center' },
  button: { marginTop: 8, borderRadius: 8, minWidth: 200 },
});
