/*
 * Draws a row of chips that scrolls sideways and reports the value of the one pressed. It keeps no
 * state: the parent passes `selected` back in, and the highlight moves when that changes.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { palette } from '@/theme';

export interface ChipOption<T> {
  value: T;
  label: string;
}

/** One choice among a few, as a scrolling row of chips; the chosen one in amber. */
export function ChipRow<T>(props: {
  /**
   * Values need distinct string forms, because `String(value)` is the chip's key; two plain
   * objects would both become "[object Object]".
   */
  options: readonly ChipOption<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {props.options.map((option) => {
        // Strict equality suits strings, numbers and null; an object would have to be the same
        // reference. If nothing matches, no chip is highlighted.
        const chosen = option.value === props.selected;
        return (
          <Chip
            key={String(option.value)}
            selected={chosen}
            showSelectedCheck={false}
            onPress={() => props.onSelect(option.value)}
            style={[styles.chip, chosen && styles.chosen]}
            textStyle={chosen ? styles.chosenText : styles.text}
            accessibilityState={{ selected: chosen }}
          >
            {option.label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
  chip: { backgroundColor: '#1a3a4a' },
  chosen: { backgroundColor: palette.amber },
  text: { color: palette.white },
  chosenText: { color: '#000', fontWeight: 'bold' },
});
