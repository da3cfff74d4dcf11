/*
 * Lays out the panic screen around two sources: usePanic, which sends the alert and controls the
 * overlay, and useUltimoPanico, which gives the latest panic while it is still news. The screen
 * keeps no state itself; it connects the hold button, the state line, the card and the overlay to
 * those hooks.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PanicHoldButton } from '@/components/panic/PanicHoldButton';
import { PanicSentOverlay } from '@/components/panic/PanicSentOverlay';
import { PanicStateLine } from '@/components/panic/PanicStateLine';
import { usePanic } from '@/components/panic/usePanic';
import { NovedadCard } from '@/screens/novedades/components/NovedadCard';
import { useCancelPanic } from '@/screens/novedades/useCancelPanic';
import { useUltimoPanico } from '@/screens/novedades/useMisNovedades';
import { centredColumn, palette } from '@/theme';

/** The panic button at full size, with the latest alert and its cancel as a false alarm. */
export default function PanicoScreen() {
  const panic = usePanic();
  // Undefined when there is no recent panic, and then no card is drawn.
  const latest = useUltimoPanico();
  // Resolves to false when the reason is blank or the request fails, so the card can tell a
  // refusal from a success.
  const cancelPanic = useCancelPanic();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <Text style={styles.intro}>
          La alerta avisa a los supervisores con la hora, tu ronda y puesto y, si el teléfono la da,
          tu ubicación.
        </Text>
        <PanicHoldButton onConfirm={() => void panic.send()} />
        <PanicStateLine light />
        {latest ? <NovedadCard entry={latest} onCancelPanic={cancelPanic} /> : null}
      </View>
      <PanicSentOverlay visible={panic.overlay} onClose={panic.closeOverlay} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  content: { padding: 16 },
  column: { ...centredColumn, gap: 16 },
  intro: { color: palette.white, fontSize: 16 },
});
