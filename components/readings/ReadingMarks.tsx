/*
 * Draws one badge for each mark text it is given, in the order given. The texts also steer the
 * look: exactly "QR" gets the amber badge and a spoken label of its own, while other marks get the
 * warning colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme';

export interface ReadingMarksProps {
  /**
   * Takes precedence over the colour chosen by mark, so "QR" and the warnings look alike here.
   */
  marks: readonly string[];
  /** On a green card: drawn in white. */
  onColour?: boolean;
}

/** Small badges beside a reading: "QR", "Lejos del puesto", "Sin ubicación". */
export function ReadingMarks({ marks, onColour }: ReadingMarksProps) {
  // Without this an empty row would still be laid out and could take up a gap in the parent.
  if (marks.length === 0) return null;
  // The mark's text is the React key, so the list must not hold the same text twice.
  return (
    <View style={styles.row}>
      {marks.map((mark) => (
        <View
          key={mark}
          style={[
            styles.badge,
            onColour ? styles.onColour : mark === 'QR' ? styles.qr : styles.warn,
          ]}
          accessibilityLabel={mark === 'QR' ? 'Leído por código QR' : mark}
        >
          <Text style={[styles.text, onColour && styles.onColourText]}>{mark}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  qr: { backgroundColor: palette.amber },
  warn: { backgroundColor: '#FFCDD2' },
  onColour: { borderWidth: 1, borderColor: palette.white },
  text: { fontSize: 12, fontWeight: '700', color: '#000000' },
  onColourText: { color: palette.white },
});
