/*
 * Draws one post of a round as a row, its colours and trailing marks chosen from the status it is
 * handed. Order number and name come first; a done post then ends in either a waiting badge or its
 * QR mark, time and check, and the next post ends in an arrow. The card keeps no state and looks
 * nothing up in the round, so its caller must keep status, time and QR flag in step with each
 * other.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import { ReadingMarks } from '@/components/readings/ReadingMarks';
import { palette } from '@/theme';

import type { Checkpoint } from '../checkpoints';

/**
 * 'pending' here means a post not read yet. It is unrelated to checkpoint.pendiente, which marks a
 * done post whose reading still waits to be sent.
 */
export type CheckpointStatus = 'done' | 'next' | 'pending';

export interface CheckpointCardProps {
  checkpoint: Checkpoint;
  status: CheckpointStatus;
  /** HH:MM:SS of the reading, for a done post. */
  readingTime?: string;
  /** Read from the post's printed code, not its tag. */
  qr?: boolean;
}

/**
 * The pendiente branch is tested before the plain done one, so a reading still to be sent shows
 * only its badge, even when readingTime and qr are given. On a post that is not done, pendiente,
 * readingTime and qr have no effect.
 */
function CheckpointCardView({ checkpoint, status, readingTime, qr }: CheckpointCardProps) {
  // Besides the colours, this cuts the name to one line, since a done row shares its width with
  // the marks; an unread name may wrap in full.
  const done = status === 'done';
  const next = status === 'next';
  return (
    <View
      style={[
        styles.card,
        done && styles.done,
        next && styles.next,
        status === 'pending' && styles.pending,
      ]}
      accessibilityLabel={`${checkpoint.orden} ${checkpoint.nombre}`}
    >
      <Text style={[styles.orden, done && styles.doneText, next && styles.nextOrden]}>
        {checkpoint.orden}
      </Text>
      <View style={styles.separator} />
      <Text
        style={[styles.nombre, done && styles.doneText]}
        numberOfLines={done ? 1 : undefined}
        ellipsizeMode="tail"
      >
        {checkpoint.nombre}
      </Text>
      {done && checkpoint.pendiente ? (
        <>
          <View style={styles.separator} />
          <View style={styles.pendingMark} accessibilityLabel="pendiente de envío">
            <IconSymbol name="clock" size={16} color={palette.navy} />
            <Text style={styles.pendingText}>pendiente</Text>
          </View>
        </>
      ) : done ? (
        <>
          {qr ? (
            <>
              <View style={styles.separator} />
              <ReadingMarks marks={['QR']} onColour />
            </>
          ) : null}
          {readingTime ? (
            <>
              <View style={styles.separator} />
              <Text style={styles.doneText}>{readingTime}</Text>
            </>
          ) : null}
          <View style={styles.separator} />
          <IconSymbol name="check.circle" size={30} color={palette.white} />
        </>
      ) : null}
      {next ? <IconSymbol name="arrow.right.circle" size={24} color={palette.amber} /> : null}
    </View>
  );
}

/**
 * memo compares props by identity, so a post that changes must arrive as a new checkpoint object
 * or with another changed prop; one altered in place would leave the old card on screen.
 */
export const CheckpointCard = memo(CheckpointCardView);

/**
 * nombre takes all the free width, which pushes the marks to the right edge; separator stretches
 * to the row's height although the row centres its children.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  done: { backgroundColor: palette.green },
  next: { backgroundColor: palette.white, borderWidth: 3, borderColor: palette.amber },
  pending: { backgroundColor: '#E0E0E0' },
  orden: { fontSize: 20, fontWeight: 'bold', color: '#000000', minWidth: 24, textAlign: 'center' },
  nextOrden: { color: palette.amber },
  nombre: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#000000' },
  doneText: { color: palette.white, fontWeight: 'bold' },
  pendingMark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: palette.amber,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  pendingText: { color: palette.navy, fontWeight: 'bold', fontSize: 13 },
  separator: { width: 1, alignSelf: 'stretch', backgroundColor: 'rgba(0,0,0,0.15)' },
});
