/*
 * Switches one scrolling page between the form for a new incident and the list of the guard's own
 * entries. The entries come from a shared hook that is polled while the screen has focus; the
 * categories are loaded separately and the form cannot open without them. When the form reports a
 * sent entry, its key goes to the notice hook, which works out from the entries what to tell the
 * guard. Cancelling a panic and dismissing a rejected entry start on the cards and are carried out
 * by what this screen passes down.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { usePanicClearance } from '@/components/panic/PanicLayer';
import { outbox } from '@/services/outbox/outbox';
import { useFocusEffect } from '@/shell/router';
import { centredColumn, palette } from '@/theme';

import { NovedadCard } from './components/NovedadCard';
import { NovedadFormView } from './components/NovedadFormView';
import { useCancelPanic } from './useCancelPanic';
import { useCategorias } from './useCategorias';
import { useMisNovedades, usePollMisNovedades } from './useMisNovedades';
import { useWrittenNotice } from './useWrittenNotice';

/** The guard's incident book: write one, and follow what happened to each. */
export default function NovedadesScreen() {
  const [writing, setWriting] = useState(false);
  const [focused, setFocused] = useState(false);
  // The empty dependency list keeps this callback the same between renders; a new function each
  // time would make the focus effect clean up and run again, flipping the flag as it did so.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  // Tied to focus rather than to mounting, because a screen can stay mounted while another one
  // covers it.
  usePollMisNovedades(focused);
  const entries = useMisNovedades();
  // Until `categorias` arrives the new-entry button is disabled, with a spinner if there is no
  // error and a retry button if there is. The list of entries is shown in the meantime, as it does
  // not depend on the categories.
  const { categorias, error, reload } = useCategorias();
  const cancelPanic = useCancelPanic();
  const clearance = usePanicClearance();

  const { notice, track } = useWrittenNotice(entries);
  // Closing the form brings the list and the notice area back; the key then tells the notice hook
  // which entry to follow.
  const sent = useCallback(
    (key: string) => {
      setWriting(false);
      track(key);
    },
    [track],
  );

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: clearance }]}
    >
      <View style={styles.column}>
        {writing && categorias ? (
          <NovedadFormView
            categorias={categorias}
            onSent={sent}
            onCancel={() => setWriting(false)}
          />
        ) : (
          <>
            <Button
              mode="contained"
              buttonColor={palette.amber}
              textColor="#000000"
              icon={({ size }) => (
                <IconSymbol name="square.and.pencil" size={size} color="#000000" />
              )}
              disabled={!categorias}
              onPress={() => {
                // Stops following the previously sent entry before a new one is begun, so coming
                // back with cancel does not bring up its notice.
                track(null);
                setWriting(true);
              }}
              style={styles.new}
              labelStyle={styles.newLabel}
            >
              NUEVA NOVEDAD
            </Button>
            {!categorias && !error ? <ActivityIndicator color={palette.white} /> : null}
            {error ? (
              <View style={styles.errorBox}>
                <Text style={styles.error}>{error}</Text>
                <Button mode="text" textColor={palette.amber} onPress={() => void reload()}>
                  Reintentar
                </Button>
              </View>
            ) : null}
            {notice ? (
              <Text style={styles.notice} accessibilityLiveRegion="polite">
                {notice}
              </Text>
            ) : null}
            <Text style={styles.heading} accessibilityRole="header">
              Mis novedades
            </Text>
            {entries.length === 0 ? (
              <Text style={styles.empty}>Todavía no has registrado novedades.</Text>
            ) : (
              entries.map((entry) => (
                <NovedadCard
                  key={entry.key}
                  entry={entry}
                  onCancelPanic={cancelPanic}
                  onDismiss={(key) => void outbox.dismissRejectedNovedad(key)}
                />
              ))
            )}
          </>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  content: { padding: 16 },
  column: { ...centredColumn, gap: 12 },
  new: { borderRadius: 8 },
  newLabel: { fontWeight: 'bold', fontSize: 16, paddingVertical: 4 },
  heading: { color: palette.white, fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  empty: { color: palette.mutedText },
  notice: { color: palette.green, fontWeight: 'bold' },
  errorBox: { gap: 4 },
  error: { color: '#ff8a80' },
});
