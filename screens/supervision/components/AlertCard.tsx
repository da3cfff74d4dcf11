/*
 * Draws one alert as a card and passes the whole alert back when its button is pressed. It keeps
 * no state and sends no request: the parent decides what attending means and which card is
 * highlighted. The same summary line serves the visible text and the accessibility label, so both
 * say the same thing.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Alerta } from '@/services/alertasService.types';
import { alertSummaryLine } from '@/shell/alerts/alertNotification';
import { palette } from '@/theme';

import { clockOf } from '../boardText';

const COLORS = { rojo: palette.red, ambar: palette.amber } as const;

/** An open alert on the board, in its kind's colour, with its "Atender" button. */
export function AlertCard({
  alert,
  highlighted,
  onAttend,
}: {
  alert: Alerta;
  /** Opened from its notification. */
  highlighted: boolean;
  onAttend: (alert: Alerta) => void;
}) {
  // A colour outside the two keys falls back to amber, so the stripe and the kind badge are still
  // painted.
  const color = COLORS[alert.color] ?? palette.amber;
  return (
    <View
      style={[styles.card, { borderLeftColor: color }, highlighted && styles.highlighted]}
      accessibilityLabel={`Alerta ${alert.tipo_texto}: ${alertSummaryLine(alert)}`}
    >
      <View style={styles.head}>
        <Text style={[styles.kind, { backgroundColor: color }]}>{alert.tipo_texto}</Text>
        <Text style={styles.time}>{clockOf(alert.creada_local)}</Text>
      </View>
      <Text style={styles.line}>{alertSummaryLine(alert)}</Text>
      {alert.detalle ? <Text style={styles.muted}>{alert.detalle}</Text> : null}
      <Button
        mode="contained"
        buttonColor={palette.amber}
        textColor="#000000"
        style={styles.button}
        onPress={() => onAttend(alert)}
        accessibilityLabel={`Atender alerta ${alert.tipo_texto} de ${alert.usuario ?? 'sin guardia'}`}
      >
        Atender
      </Button>
    </View>
  );
}

/**
 * The card's own left border width and colour are more specific than the general border of
 * highlighted, so a highlighted card keeps its 6-wide coloured stripe and gains a white border on
 * the other sides.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#1a3a4a',
    borderRadius: 10,
    borderLeftWidth: 6,
    padding: 12,
    marginBottom: 8,
    gap: 6,
  },
  highlighted: { borderWidth: 2, borderColor: palette.white },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  kind: {
    color: '#000000',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
    fontWeight: 'bold',
  },
  time: { color: '#b8c7d0' },
  line: { color: palette.white, fontWeight: 'bold' },
  muted: { color: '#b8c7d0' },
  button: { alignSelf: 'flex-start', marginTop: 4 },
});
