/*
 * Shows the administrative change log with its filters, an export button and paging. Access is
 * settled first by useAdminGuard, and its answer also switches the two data hooks on. All log
 * state lives in useChangeLog: the date boxes edit a draft that takes effect on submit or
 * "Aplicar", whereas a chip applies at once. The list, the count and the export follow the applied
 * filter.
 */
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { ChipRow } from '@/screens/reportes/components/ChipRow';
import { listStyles } from '@/screens/reportes/components/listStyles';
import { useFilterOptions } from '@/screens/reportes/useFilterOptions';
import { LoadBanner, staleNote } from '@/screens/supervision/components/LoadBanner';
import { columnLayout } from '@/screens/supervision/columnLayout';
import { useAdminGuard } from '@/shell/useAdminGuard';
import { palette } from '@/theme';

import { ChangeCard } from './components/ChangeCard';
import { useChangeLog } from './useChangeLog';

/**
 * The constant assertion keeps the keys as the literals 'desde' and 'hasta', so they can index the
 * draft filter.
 */
const DATE_FIELDS = [
  { key: 'desde', label: 'Desde' },
  { key: 'hasta', label: 'Hasta' },
] as const;

/** Every administrative change of the organisation, newest first, filtered, paged and exported. */
export default function RegistroScreen() {
  // The three hooks stay above the early return, because React needs the same hooks in the same
  // order on every render. While access is not granted, useChangeLog gets false and loads nothing.
  const allowed = useAdminGuard();
  const options = useFilterOptions(allowed);
  const log = useChangeLog(allowed);

  // Only the background is drawn until access is granted, so no filter or entry shows before that.
  if (!allowed) return <View style={styles.screen} />;
  // Prefers the full user list, since administrators make changes too; the guards stand in while
  // that list is null or undefined.
  const users = options.usuarios ?? [...options.guardias];
  // A chip with the value null lifts its filter. The chips mark what is applied, not the draft, so
  // a choice refused because of a bad date leaves the old chip selected. The pull-to-refresh
  // spinner is held at false because the indicator at the bottom shows every load. An error
  // appears above the entries already loaded, which stay visible. With 50 of 120 entries loaded,
  // "Cargar más" is offered; at 120 of 120 it goes.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={columnLayout.column}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={log.refresh} tintColor={palette.amber} />
      }
    >
      <View style={styles.dates}>
        {DATE_FIELDS.map(({ key, label }) => (
          <View key={key} style={styles.date}>
            <Text style={styles.heading}>{label}</Text>
            <TextInput
              mode="outlined"
              dense
              accessibilityLabel={label}
              placeholder="AAAA-MM-DD"
              value={log.draft[key]}
              onChangeText={(text) => log.edit({ [key]: text })}
              onSubmitEditing={log.apply}
              style={styles.dateInput}
            />
          </View>
        ))}
        <Button mode="contained" buttonColor={palette.amber} textColor="#000" onPress={log.apply}>
          Aplicar
        </Button>
      </View>
      {log.draftError ? <Text style={styles.error}>{log.draftError}</Text> : null}
      <ChipRow
        options={[
          { value: null, label: 'Todos los usuarios' },
          ...users.map((u) => ({ value: u.id, label: u.username })),
        ]}
        selected={log.applied.usuarioId}
        onSelect={(usuarioId: number | null) => log.choose({ usuarioId })}
      />
      <ChipRow
        options={[
          { value: null, label: 'Todos los cambios' },
          ...log.tipos.map((t) => ({ value: t.clave, label: t.nombre })),
        ]}
        selected={log.applied.tipo}
        onSelect={(tipo: string | null) => log.choose({ tipo })}
      />
      <View style={styles.toolbar}>
        <Text style={listStyles.muted}>
          {log.count === 1 ? '1 cambio' : `${log.count} cambios`}
        </Text>
        <Button
          mode="outlined"
          textColor={palette.white}
          style={styles.export}
          loading={log.exporting}
          disabled={log.exporting}
          icon={({ size }) => (
            <IconSymbol name="arrow.down.doc" size={size} color={palette.white} />
          )}
          onPress={() => void log.handleExport()}
        >
          Exportar CSV
        </Button>
      </View>
      {log.error ? (
        <LoadBanner message={staleNote(log.error, 'Se muestran los últimos datos cargados.')} />
      ) : null}
      {log.entries.map((entry) => (
        <ChangeCard key={entry.id} entry={entry} />
      ))}
      {!log.loading && log.entries.length === 0 ? (
        <Text style={listStyles.empty}>No hay cambios con este filtro.</Text>
      ) : null}
      {log.loading ? <ActivityIndicator color={palette.amber} style={styles.spinner} /> : null}
      {log.entries.length < log.count && !log.loading ? (
        <Button mode="text" textColor={palette.amber} onPress={log.loadMore}>
          Cargar más
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * The date boxes grow to share a row but keep at least 130 each, so on a narrow screen they wrap
 * instead of shrinking.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  dates: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, flexWrap: 'wrap' },
  date: { flexGrow: 1, minWidth: 130 },
  heading: { color: palette.white, marginBottom: 2 },
  dateInput: { backgroundColor: palette.white },
  error: { color: '#ff8a80', marginVertical: 4 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  export: { borderColor: palette.amber },
  spinner: { marginVertical: 12 },
});
