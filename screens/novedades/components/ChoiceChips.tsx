/*
 * Draws a labelled group of options as chips that behave like radio buttons, for values of any
 * type. The choice lives in the parent: a tap reports the option's value, and the chip turns amber
 * when that value comes back as `selected`. An error, when given, appears under the row and is
 * exposed as an alert to screen readers.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { palette } from '@/theme';

export interface ChoiceChipsProps<T> {
  label: string;
  /**
   * Labels double as React keys, so two options in one group must not share one.
   */
  options: readonly { value: T; label: string }[];
  selected: T | null;
  /**
   * Also called when the chosen chip is tapped again; there is no way to deselect from here.
   */
  onSelect: (value: T) => void;
  error?: string;
  /** Compares two values (ids of records, say); identity by default. */
  same?: (a: T, b: T) => boolean;
}

/** One choice among a few, as a row of chips that wraps; the chosen one is amber. */
export function ChoiceChips<T>({
  label,
  options,
  selected,
  onSelect,
  error,
  same = (a, b) => a === b,
}: ChoiceChipsProps<T>) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        {options.map((option) => {
          // null means nothing is chosen and is tested first, so `same` is not handed a null.
          // Testing for null rather than falsiness keeps values such as 0 or '' selectable.
          const chosen = selected !== null && same(option.value, selected);
          return (
            <Chip
              key={option.label}
              selected={chosen}
              showSelectedCheck={false}
              onPress={() => onSelect(option.value)}
              style={[styles.chip, chosen && styles.chosen]}
              textStyle={[styles.chipText, chosen && styles.chosenText]}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
            >
              {option.label}
            </Chip>
          );
        })}
      </View>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  label: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.navyCard, borderColor: palette.mutedText, borderWidth: 1 },
  chosen: { backgroundColor: palette.amber, borderColor: palette.amber },
  chipText: { color: palette.white },
  chosenText: { color: '#000000', fontWeight: 'bold' },
  error: { color: '#ff8a80', fontSize: 14 },
});
