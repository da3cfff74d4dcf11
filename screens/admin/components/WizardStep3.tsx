/*
 * Draws the wizard's closing page, a read-only recap of the plan with the buttons that go back or
 * create it. It keeps no state of its own: the wizard object arrives through the props, the
 * helpers of wizardRules turn it into the day, hour and frequency lines, and presses leave through
 * the two callbacks. While `creatingPlan` is true the back button is disabled and a spinner takes
 * the place of the create button, so a second press cannot start another creation.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import type { Servicio, Usuario } from '@/services/adminService';
import { palette } from '@/theme';

import { TIPO_RONDA_OPTIONS } from '../adminOptions';
import type { WizardState } from '../adminState';
import {
  diasSummary,
  frecuenciaSummary,
  horarioSummary,
  roundsPerDaySummary,
} from '../wizardRules';
import { adminStyles } from './adminStyles';
import { WizardButton, WizardButtonRow } from './WizardButtons';

/**
 * `servicio` and `usuario` may be undefined; their cards are still drawn, with an empty line where
 * the name would be.
 */
export interface WizardStep3Props {
  wizard: WizardState;
  servicio: Servicio | undefined;
  usuario: Usuario | undefined;
  onBack: () => void;
  /**
   * Called on press without any check of the plan here; the conditions for sending it are in
   * `crearRondinError`.
   */
  onCreate: () => void;
}

/**
 * Puts an icon and a muted heading above whatever children it gets, so the three recap cards share
 * one frame.
 */
function Card({
  icon,
  title,
  children,
}: {
  icon: IconSymbolName;
  title: string;
  children: React.ReactNode;
}) {
  return (
    <View style={adminStyles.card}>
      <View style={[adminStyles.row, styles.gap]}>
        <IconSymbol name={icon} size={18} color={palette.amber} />
        <Text style={adminStyles.muted}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/** The summary of the plan, and its creation. */
export function WizardStep3({ wizard: w, servicio, usuario, onBack, onCreate }: WizardStep3Props) {
  // Stays undefined when no option has the wizard's type; the configuration card then falls back
  // to the `calendar.badge.clock` icon.
  const tipo = TIPO_RONDA_OPTIONS.find((o) => o.value === w.tipo);
  // Read once because it is both tested and shown. An empty result drops the whole line, and the
  // ternary below gives null rather than a bare string, which React Native wants inside a Text.
  const perDay = roundsPerDaySummary(w);
  // Posts are numbered from their position, so index 0 reads "1.". The key joins `tag_id` with the
  // index, which keeps keys distinct even if a tag appears twice. A 24-hour post shows one fixed
  // line and its `variantes` are not read; other posts get a line per variant.
  return (
    <View>
      <View style={styles.top}>
        <IconSymbol name="check.circle.fill" size={56} color={palette.green} />
        <Text style={styles.ready}>¡Todo listo!</Text>
        <Text style={styles.warning}>
          REVISA Y VALIDA QUE TODA LA INFORMACIÓN SEA CORRECTA ANTES DE CREAR TU NUEVO RONDÍN
        </Text>
      </View>
      <Card icon="building.2" title="Servicio">
        <Text style={adminStyles.title}>{servicio?.nombre ?? ''}</Text>
      </Card>
      <Card icon="user" title="Usuario asignado">
        <Text style={adminStyles.title}>{usuario?.username ?? ''}</Text>
      </Card>
      <Card icon={tipo?.icon ?? 'calendar.badge.clock'} title="Configuración del rondín">
        <Text style={adminStyles.text}>Días: {diasSummary(w)}</Text>
        <Text style={adminStyles.text}>Horario: {horarioSummary(w)}</Text>
        {perDay ? <Text style={adminStyles.text}>{perDay}</Text> : null}
        <Text style={adminStyles.text}>Frecuencia: {frecuenciaSummary(w)}</Text>
      </Card>
      <View style={[adminStyles.row, styles.gap, styles.section]}>
        <IconSymbol name="mappin" size={18} color={palette.amber} />
        <Text style={[adminStyles.title, styles.flex]}>PUNTOS DE RONDÍN (TAGS)</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{w.puestos.length}</Text>
        </View>
      </View>
      {w.puestos.map((p, index) => (
        <View key={`${p.tag_id}-${index}`} style={adminStyles.card}>
          <Text style={adminStyles.title}>
            {index + 1}. {p.tag_nombre}
          </Text>
          {p.es_24h ? (
            <View style={[adminStyles.row, styles.gap, styles.chip]}>
              <IconSymbol name="clock" size={14} color={palette.mutedText} />
              <Text style={adminStyles.muted}>24 horas - Todos los días</Text>
            </View>
          ) : (
            p.variantes.map((v) => (
              <Text key={v.id} style={adminStyles.muted}>
                {v.nombre}: {v.hora_desde} - {v.hora_hasta}
              </Text>
            ))
          )}
        </View>
      ))}
      <WizardButtonRow>
        <WizardButton label="Atrás" onPress={onBack} disabled={w.creatingPlan} />
        {w.creatingPlan ? (
          <View style={[adminStyles.row, styles.creating]}>
            <ActivityIndicator size="small" color={palette.amber} />
            <Text style={adminStyles.text}>Creando...</Text>
          </View>
        ) : (
          <WizardButton primary icon="check.circle.fill" label="Crear Rondín" onPress={onCreate} />
        )}
      </WizardButtonRow>
    </View>
  );
}

/**
 * These come after the `adminStyles` entries in the style arrays, where the later entry wins.
 * `adminStyles.row` sets no spacing, which is why `gap` is added beside it.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', marginBottom: 12 },
  ready: { color: palette.white, fontSize: 22, fontWeight: '700', marginTop: 6 },
  warning: { color: palette.amber, textAlign: 'center', fontWeight: '700', marginTop: 6 },
  gap: { gap: 8 },
  flex: { flex: 1 },
  section: { marginTop: 8, marginBottom: 8 },
  badge: { backgroundColor: palette.amber, borderRadius: 10, paddingHorizontal: 8 },
  badgeText: { color: '#000000', fontWeight: '700' },
  chip: { marginTop: 4 },
  creating: { gap: 8, justifyContent: 'center', minHeight: 40 },
});
