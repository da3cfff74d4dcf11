/*
 * Shows the entries from `useHistorial` in a virtualised list. The hook owns loading and paging;
 * the screen picks between spinner, empty text and rows, and calls `loadOlder` near the end. Row
 * positions are computed, not measured, so padding and row height must match the styles.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePanicClearance } from '@/components/panic/PanicLayer';
import { centredColumn, palette } from '@/theme';

import type { HistorialEntry } from './historialEntries';
import { HISTORIAL_ROW_HEIGHT, HistorialRow } from './HistorialRow';
import { useHistorial } from './useHistorial';

/**
 * Used by both the list style and `getItemLayout`; a different top padding in either would shift
 * every computed offset.
 */
const LIST_PADDING = 16;

const keyExtractor = (entry: HistorialEntry) => entry.key;

/**
 * Row 10 starts at 16 + 96 * 10 = 976.
 */
const getItemLayout = (_data: ArrayLike<HistorialEntry> | null | undefined, index: number) => ({
  length: HISTORIAL_ROW_HEIGHT,
  offset: LIST_PADDING + HISTORIAL_ROW_HEIGHT * index,
  index,
});

/** The guard's finished rounds, newest first. */
export default function HistorialScreen() {
  const { entries, loading, loadingOlder, loadOlder } = useHistorial();
  const clearance = usePanicClearance();
  // A stable function, so a render of the screen does not by itself make the list draw its rows
  // again.
  const renderItem: ListRenderItem<HistorialEntry> = useCallback(
    ({ item }) => <HistorialRow entry={item} />,
    [],
  );

  // Replaces the whole list, so older pages use `loadingOlder` and a footer spinner instead.
  if (loading) {
    return (
      <View style={[styles.screen, styles.centered]}>
        <ActivityIndicator size="large" color={palette.amber} />
        <Text style={styles.message}>Cargando historial...</Text>
      </View>
    );
  }

  // The clearance comes after the list style, and its `paddingBottom` overrides the general
  // padding at the bottom only.
  return (
    <FlatList
      testID="historial-lista"
      style={styles.screen}
      contentContainerStyle={
        entries.length === 0 ? styles.centered : [styles.list, { paddingBottom: clearance }]
      }
      data={entries}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemLayout={getItemLayout}
      ListEmptyComponent={<Text style={styles.message}>No hay rondas completadas aún</Text>}
      onEndReached={loadOlder}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        loadingOlder ? (
          <ActivityIndicator
            style={styles.footer}
            color={palette.amber}
            accessibilityLabel="Cargando rondas anteriores"
          />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { ...centredColumn, padding: LIST_PADDING },
  footer: { paddingVertical: 16 },
  message: { color: palette.white, fontSize: 16, marginTop: 12, textAlign: 'center' },
});
