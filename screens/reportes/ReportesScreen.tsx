/*
 * Draws the admin reports screen: a filter panel, a row of five tabs and the body of the chosen
 * report. The chosen tab and the applied filter feed both the data hook and the export hook, so
 * the list and the exported file work from the same selection. The rounds list opens a timeline,
 * and from there the end-round dialog; an ended round flows back into the timeline and makes the
 * report reload. The hooks run before the access check decides what is drawn.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { LoadBanner, staleNote } from '@/screens/supervision/components/LoadBanner';
import { columnLayout } from '@/screens/supervision/columnLayout';
import type { Informe, RondaTimeline } from '@/services/supervisionService';
import { EndRoundDialog } from '@/screens/supervision/endRound/EndRoundDialog';
import { useEndRound } from '@/screens/supervision/endRound/useEndRound';
import { useAdminGuard } from '@/shell/useAdminGuard';
import { palette } from '@/theme';

import { AlertasView } from './components/AlertasView';
import { ComplianceView } from './components/ComplianceView';
import { ExceptionsView } from './components/ExceptionsView';
import { ExportButtons } from './components/ExportButtons';
import { FilterPanel } from './components/FilterPanel';
import { RondasView } from './components/RondasView';
import { TimelineModal } from './components/TimelineModal';
import { useExport } from './useExport';
import { useFilterOptions } from './useFilterOptions';
import { useReportData } from './useReportData';
import { useReportFilter } from './useReportFilter';
import { useNovedadFiltro } from './useNovedadFiltro';
import { useTimeline } from './useTimeline';
import { NovedadFilters } from './components/NovedadFilters';
import { NovedadesView } from './components/NovedadesView';

/**
 * Each value must be a member of `Informe`, since the tab handler casts the pressed value without
 * checking it. A new tab also needs its own branch in the render below, or it would show no body.
 */
const TABS = [
  { value: 'cumplimiento', label: 'Cumplimiento' },
  { value: 'rondas', label: 'Rondas' },
  { value: 'excepciones', label: 'Excepciones' },
  { value: 'alertas', label: 'Alertas' },
  { value: 'novedades', label: 'Novedades' },
];

/** Compliance, rounds, exceptions, attended alerts and incidents of a range, service and guard, with their exports. */
export default function ReportesScreen() {
  const allowed = useAdminGuard();
  const [informe, setInforme] = useState<Informe>('cumplimiento');
  const filter = useReportFilter();
  const options = useFilterOptions(allowed);
  // True for an admitted user on the incidents tab; on the other four tabs the hook gets false.
  const novedad = useNovedadFiltro(allowed && informe === 'novedades');
  // `filter.adopt` gives the data hook a way back into the filter: when no dates were asked for,
  // the range in the server's answer ends up in the date fields.
  const report = useReportData(allowed, informe, filter.applied, filter.adopt, novedad.filtro);
  // The incident parameters are handed over while their tab is open. On the other tabs the hook
  // gets undefined, so a state or category chosen earlier is not passed along with another report.
  const exporter = useExport(
    informe,
    filter.applied,
    informe === 'novedades' ? novedad.params : undefined,
  );
  const timeline = useTimeline();
  // Taken out of their hook results so that the callback below depends on these two functions and
  // not on the whole objects.
  const { replace } = timeline;
  const { refresh } = report;
  const ending = useEndRound(
    useCallback(
      (ronda: RondaTimeline) => {
        // The ended round replaces the one in the timeline at once; the reload that follows brings
        // its row in the list up to date.
        replace(ronda);
        refresh();
      },
      [replace, refresh],
    ),
  );

  // This return has to stay below the hooks: leaving earlier would change how many of them run
  // between renders, which React does not allow.
  if (!allowed) return <View style={styles.screen} />;
  const { data } = report;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={columnLayout.column}
      refreshControl={
        <RefreshControl
          refreshing={report.refreshing}
          onRefresh={report.refresh}
          tintColor={palette.amber}
        />
      }
    >
      <FilterPanel
        draft={filter.draft}
        options={options}
        error={filter.error}
        onEdit={filter.edit}
        onChoose={filter.choose}
        onPreset={filter.preset}
        onApply={filter.apply}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabsRow}
      >
        <SegmentedButtons
          style={styles.tabs}
          value={informe}
          onValueChange={(value) => setInforme(value as Informe)}
          buttons={TABS.map((tab) => ({
            ...tab,
            style: informe === tab.value ? styles.tabChosen : styles.tab,
            labelStyle: [
              styles.tabLabel,
              { color: informe === tab.value ? '#000' : palette.white },
            ],
          }))}
        />
      </ScrollView>
      {informe === 'novedades' ? (
        <NovedadFilters
          filtro={novedad.filtro}
          categorias={novedad.categorias}
          onChange={novedad.setFiltro}
        />
      ) : null}
      <ExportButtons busy={exporter.busy} onExport={(f) => void exporter.handleExport(f)} />
      {report.error ? (
        <LoadBanner message={staleNote(report.error, 'Se muestran los últimos datos cargados.')} />
      ) : null}
      {report.loading ? <ActivityIndicator color={palette.amber} style={styles.spinner} /> : null}
      {informe === 'cumplimiento' && data.cumplimiento ? (
        <ComplianceView report={data.cumplimiento} onMore={report.loadMore} />
      ) : null}
      {informe === 'rondas' && data.rondas ? (
        <RondasView page={data.rondas} onOpen={timeline.open} onMore={report.loadMore} />
      ) : null}
      {informe === 'excepciones' && data.excepciones ? (
        <ExceptionsView report={data.excepciones} />
      ) : null}
      {informe === 'alertas' && data.alertas ? (
        <AlertasView page={data.alertas} onMore={report.loadMore} />
      ) : null}
      {informe === 'novedades' && data.novedades ? (
        <NovedadesView page={data.novedades} onMore={report.loadMore} />
      ) : null}
      <TimelineModal state={timeline.state} onClose={timeline.close} onEnd={ending.open} />
      <EndRoundDialog ending={ending} />
    </ScrollView>
  );
}

/**
 * The minimum width of 660 leaves about 132 for each of the five tabs on a narrow phone; on a
 * wider screen `flexGrow` stretches the row to fill it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  tab: { borderColor: palette.amber },
  tabChosen: { backgroundColor: palette.amber, borderColor: palette.amber },
  // On a phone the tabs scroll sideways rather than cut their names short.
  tabsRow: { flexGrow: 1 },
  tabs: { flexGrow: 1, minWidth: 660 },
  tabLabel: { marginHorizontal: 4 },
  spinner: { marginVertical: 12 },
});
