/*
 * Joins three independent hooks into one block: the alert list, the attend dialog and the e-mail
 * switch. A card's button opens the dialog with its alert, and a successful confirm removes that
 * alert from the list through drop. The dialog is mounted only while an alert is chosen, and the
 * switch only once the preference is known.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { palette } from '@/theme';

import { useAttendAlert } from '../alerts/useAttendAlert';
import { useMailPreference } from '../alerts/useMailPreference';
import { useOpenAlerts } from '../alerts/useOpenAlerts';
import { AlertCard } from './AlertCard';
import { AttendDialog } from './AttendDialog';
import { LoadBanner } from './LoadBanner';
import { Section } from './Section';

/** The open alerts on top of the board, the comment dialog, and the e-mail choice. */
export function AlertsSection({ highlightId }: { highlightId: number | null }) {
  // The error shows in one of two places. Before any list has loaded, alerts is null and total is
  // 0, so Section prints the error as its empty text; once a list exists, a banner above it
  // carries the error and the cards remain.
  const { alerts, total, error, drop } = useOpenAlerts(true);
  // Passing drop here makes the attended card vanish at once, without waiting for the reload that
  // a changed summary brings.
  const attend = useAttendAlert(drop);
  const mail = useMailPreference(true);

  return (
    <View>
      {error && alerts ? <LoadBanner message={error} /> : null}
      <Section
        title="Alertas abiertas"
        count={total}
        empty={alerts === null ? (error ?? 'Cargando alertas...') : 'No hay alertas abiertas.'}
      >
        {(alerts ?? []).map((alert) => (
          <AlertCard
            key={alert.id}
            alert={alert}
            highlighted={alert.id === highlightId}
            onAttend={attend.open}
          />
        ))}
      </Section>
      {mail.value !== null ? (
        <View style={styles.mailRow}>
          <Text style={styles.mailLabel} nativeID="recibir-alertas-correo">
            Recibir alertas por correo
          </Text>
          <Switch
            value={mail.value}
            disabled={mail.saving}
            onValueChange={(wanted) => void mail.change(wanted)}
            color={palette.amber}
            accessibilityLabel="Recibir alertas por correo"
            accessibilityLabelledBy="recibir-alertas-correo"
          />
        </View>
      ) : null}
      {mail.error ? <LoadBanner message={mail.error} /> : null}
      {attend.alert ? (
        <AttendDialog
          alert={attend.alert}
          comentario={attend.comentario}
          onChange={attend.change}
          busy={attend.busy}
          error={attend.error}
          onConfirm={() => void attend.confirm()}
          onCancel={attend.cancel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#1a3a4a',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 20,
  },
  mailLabel: { color: palette.white, fontSize: 15 },
});
