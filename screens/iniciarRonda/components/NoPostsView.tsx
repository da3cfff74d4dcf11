import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HoldToConfirmButton } from '@/components/HoldToConfirmButton';
import { palette } from '@/theme';

export interface NoPostsViewProps {
  /** Finishes and closes the round: without posts to read it could never end otherwise. */
  onFinish: () => void;
}

function NoPostsViewBody({ onFinish }: NoPostsViewProps) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>No hay tags configurados para tu servicio.</Text>
      <Text style={styles.hint}>Contacta al administrador para configurar los tags.</Text>
      <HoldToConfirmButton
        label="FINALIZAR RONDIN"
        color={palette.white}
        fillColor="rgba(17,42,56,0.35)"
        onConfirm={onFinish}
        style={styles.finish}
      />
      <Text style={styles.hint}>MANTENGA PRESIONADO PARA FINALIZAR LA RONDA.</Text>
    </View>
  );
}

// Drawn again only when its own props change, not at every tick of the screen's clock.
export const NoPostsView = memo(NoPostsViewBody);

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { color: palette.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: palette.white, textAlign: 'center' },
  finish: { alignSelf: 'stretch', minHeight: 64, marginTop: 24 },
});
