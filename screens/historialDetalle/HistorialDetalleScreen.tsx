/*
 * Shows one round, chosen by the id in the address. The id goes through rondaIdOf into
 * useRondaDetail, whose state selects a spinner, a message with a retry button, or the loaded
 * round. A loaded round is turned by buildRondaDetail into the two counts for the summary and the
 * list of posts for the cards.
 */
import { useLocalSearchParams, useRouter } from '@/shell/router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BackButton } from '@/components/BackButton';
import { usePanicClearance } from '@/components/panic/PanicLayer';
import { centredColumn, palette } from '@/theme';

import { DetailSummary } from './components/DetailSummary';
import { PostCard } from './components/PostCard';
import { buildRondaDetail, rondaIdOf } from './rondaDetail';
import { useRondaDetail } from './useRondaDetail';

/** One of the guard's rounds: each post in order with its reading, report and photo. */
export default function HistorialDetalleScreen() {
  // The id may arrive as a string, a list of strings or not at all, so the raw value is left for
  // rondaIdOf to judge.
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const router = useRouter();
  const { state, retry } = useRondaDetail(rondaIdOf(params.id));
  // Becomes the bottom padding of the scrolled content, in place of the 16 that styles.content
  // gives the other sides.
  const clearance = usePanicClearance();
  // Opened by its address there is nothing to go back to: the list is the way out.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/historial'));

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: clearance }]}
    >
      <View style={styles.column}>
        <BackButton onPress={back} accessibilityLabel="Volver al historial" text="Historial" />
        {state.status === 'loading' ? (
          <View style={styles.centered}>
            <ActivityIndicator size="large" color={palette.amber} />
            <Text style={styles.message}>Cargando ronda...</Text>
          </View>
        ) : state.status === 'failed' ? (
          <View style={styles.centered}>
            <Text style={styles.message}>{state.message}</Text>
            <Button mode="outlined" textColor={palette.amber} onPress={retry}>
              Reintentar
            </Button>
          </View>
        ) : (
          <Loaded ronda={state.ronda} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Mounted once a round has arrived, so buildRondaDetail never runs without one. The prop type is
 * taken from that function's parameter and follows it when it changes.
 */
function Loaded({ ronda }: { ronda: Parameters<typeof buildRondaDetail>[0] }) {
  const detail = buildRondaDetail(ronda);
  return (
    <>
      <DetailSummary ronda={ronda} readCount={detail.readCount} postCount={detail.postCount} />
      {detail.posts.length === 0 ? (
        <Text style={styles.message}>Esta ronda no tiene puestos.</Text>
      ) : (
        detail.posts.map((post) => <PostCard key={post.id} post={post} />)
      )}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  // Room under the last post so it scrolls clear of the floating panic button.
  content: { padding: 16, alignItems: 'center' },
  column: { ...centredColumn, gap: 12 },
  centered: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  message: { color: palette.white, fontSize: 16, textAlign: 'center' },
});
