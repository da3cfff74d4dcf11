/*
 * Draws the administrator's live board from two independent sources, the polled board and the list
 * of pending incidents, with the alerts section above both. The guard's answer is handed to each
 * hook and also decides whether anything is drawn. Until a first board exists the screen is a
 * spinner or an error with a retry; after that a failed load only adds a banner over the rows
 * already held. The tab chooses between rounds and incidents, while the end-round dialog stays
 * mounted under either one.
 */
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { useLocalSearchParams } from '@/shell/router';
import { useAdminGuard } from '@/shell/useAdminGuard';
import { palette } from '@/theme';

import { columnLayout } from './columnLayout';
import { AlertsSection } from './components/AlertsSection';
import { EndedRoundRow } from './components/EndedRoundRow';
import { LoadBanner, staleNote } from './components/LoadBanner';
import { MissedStartRow } from './components/MissedStartRow';
import { NovedadesSection } from './components/NovedadesSection';
import { OpenRoundCard } from './components/OpenRoundCard';
import { Section } from './components/Section';
import { EndRoundDialog } from './endRound/EndRoundDialog';
import { useEndRound } from './endRound/useEndRound';
import { usePendingNovedades } from './novedades/usePendingNovedades';
import { usePolledBoard } from './usePolledBoard';

/**
 * The cast in onValueChange relies on the buttons carrying just these two values, so a new tab has
 * to be added here and there.
 */
type Tab = 'rondas' | 'novedades';

/** Open alerts on top; then rounds under way and not started, or the incidents waiting. */
export default function SupervisionScreen() {
  // The answer goes into the hooks as an argument because React needs the same hooks on each
  // render; the early returns therefore come after the last hook.
  const allowed = useAdminGuard();
  const { board, error, loading, refreshing, refresh } = usePolledBoard(allowed);
  const ending = useEndRound(refresh);
  const [tab, setTab] = useState<Tab>('rondas');
  const pending = usePendingNovedades(allowed);
  // While there is no list yet this is 0, so the tab reads "Novedades" without a number.
  const waiting = pending.novedades?.length ?? 0;
  const params = useLocalSearchParams<{ alerta?: string | string[] }>();
  // A parameter repeated in the URL arrives as an array, and its first value is used. "12" gives
  // 12; a missing parameter gives NaN and an empty one gives 0, and the || turns both into null,
  // meaning no alert is highlighted.
  const highlightId =
    Number(Array.isArray(params.alerta) ? params.alerta[0] : params.alerta) || null;

  if (!allowed) return <View style={styles.screen} />;
  // The spinner also covers the moment when nothing is loading and no error has been reported, so
  // the retry button appears only once a load has really failed.
  if (!board) {
    return (
      <View style={[styles.screen, styles.centered]}>
        {loading || !error ? (
          <>
            <ActivityIndicator size="large" color={palette.amber} />
            <Text style={styles.message}>Cargando supervisión...</Text>
          </>
        ) : (
          <>
            <Text style={styles.message}>{error}</Text>
            <Button mode="contained" buttonColor={palette.amber} textColor="#000" onPress={refresh}>
              Reintentar
            </Button>
          </>
        )}
      </View>
    );
  }

  // The server's answer may lack this list; an empty one then hides the whole section, unlike the
  // other two, which stay and show their empty text.
  const ended = board.finalizadas_admin ?? [];
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={columnLayout.column}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            // The board and the incidents come from separate hooks, so a pull has to refresh each
            // of them.
            refresh();
            pending.refresh();
          }}
          tintColor={palette.amber}
        />
      }
    >
      {error ? <LoadBanner message={staleNote(error, 'Se muestran los últimos datos.')} /> : null}
      <AlertsSection highlightId={highlightId} />
      <SegmentedButtons
        value={tab}
        onValueChange={(value) => setTab(value as Tab)}
        style={styles.tabs}
        buttons={[
          { value: 'rondas', label: 'Rondas' },
          { value: 'novedades', label: waiting > 0 ? `Novedades (${waiting})` : 'Novedades' },
        ].map((button) => ({
          ...button,
          style: tab === button.value ? styles.tabChosen : styles.tab,
          labelStyle: { color: tab === button.value ? '#000' : palette.white },
        }))}
      />
      {tab === 'novedades' ? (
        <NovedadesSection pending={pending} />
      ) : (
        <>
          <Section
            title="Rondas en curso"
            count={board.total_abiertas}
            empty="No hay rondas en curso en este momento."
          >
            {board.abiertas.map((round) => (
              <OpenRoundCard key={round.id} round={round} onEnd={() => ending.open(round)} />
            ))}
          </Section>
          {ended.length > 0 ? (
            <Section
              title="Finalizadas por un administrador"
              count={ended.length}
              empty="Ninguna ronda de hoy fue finalizada por un administrador."
            >
              {ended.map((round) => (
                <EndedRoundRow key={round.id} round={round} />
              ))}
            </Section>
          ) : null}
          <Section
            title="No iniciadas hoy"
            count={board.total_no_iniciadas}
            empty="Ninguna ronda de hoy quedó sin iniciar."
          >
            {board.no_iniciadas.map((missed) => (
              <MissedStartRow key={`${missed.usuario_id}-${missed.hora}`} missed={missed} />
            ))}
          </Section>
        </>
      )}
      <Text style={styles.footnote}>
        Se actualiza cada 10 s. Una ronda se marca sin actividad tras{' '}
        {board.umbral_sin_lectura_minutos} min sin lecturas.
      </Text>
      <EndRoundDialog ending={ending} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: palette.white, fontSize: 16, textAlign: 'center' },
  footnote: { color: '#8aa0ad', fontSize: 12, textAlign: 'center' },
  tabs: { marginBottom: 16 },
  tab: { borderColor: palette.amber },
  tabChosen: { backgroundColor: palette.amber, borderColor: palette.amber },
});
