/*
 * Lists the posts of a round in the order received, giving each card its status and, once read,
 * the time and QR flag looked up in the round by the post's id. It keeps no state, so a new
 * reading shows when the parent passes new props.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { Ronda } from '@/services/rondaService.types';

import { type Checkpoint, nextCheckpoint, readByQr, readingTimeOf } from '../checkpoints';
import { localTimeOf } from '@/time/timeText';
import { CheckpointCard, type CheckpointStatus } from './CheckpointCard';

export interface CheckpointListProps {
  checkpoints: Checkpoint[];
  ronda: Ronda | null;
}

export function CheckpointList({ checkpoints, ronda }: CheckpointListProps) {
  const next = nextCheckpoint(checkpoints);
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {checkpoints.map((checkpoint) => {
        // Compared by identity, so nextCheckpoint has to return an element of this same array, not
        // a copy. With A read, B and C unread and B returned, the cards get done, next and
        // pending.
        const status: CheckpointStatus = checkpoint.escaneado
          ? 'done'
          : checkpoint === next
            ? 'next'
            : 'pending';
        return (
          <CheckpointCard
            key={checkpoint.id}
            checkpoint={checkpoint}
            status={status}
            readingTime={
              status === 'done'
                ? localTimeOf(readingTimeOf(ronda, checkpoint.id)) || undefined
                : undefined
            }
            qr={status === 'done' && readByQr(ronda, checkpoint.id)}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 16, gap: 10 },
});
