import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme';

export interface ClockBoxProps {
  text: string;
  /** Posts read out of all, e.g. "2 / 4", shown beside the clock while a round is walked. */
  progress?: string;
}

function ClockBoxBody({ text, progress }: ClockBoxProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="timer">
        {text}
      </Text>
      {progress ? (
        <View
          style={styles.progress}
          accessible
          accessibilityLabel={`${progress.replace(' / ', ' de ')} puestos leídos`}
        >
          <Text style={styles.progressText}>{progress}</Text>
        </View>
      ) : null}
    </View>
  );
}

// Drawn again only when its text or progress changes, not with the rest of the screen.
export const ClockBox = memo(ClockBoxBody);

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 12,
    marginHorizontal: 16,
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  text: { fontSize: 44, fontWeight: 'bold', color: '#000000', fontVariant: ['tabular-nums'] },
  progress: {
    backgroundColor: palette.navy,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  progressText: {
    color: palette.amber,
    fontSize: 22,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
});
