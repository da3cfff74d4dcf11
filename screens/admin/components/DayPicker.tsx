import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme';

import { DAY_OPTIONS } from '../adminOptions';

export interface DayPickerProps {
  selected: readonly number[];
  onToggle: (day: number) => void;
  /** Light ground (the variant dialog) instead of the navy one. */
  light?: boolean;
}

/** A day button's name: "Ma (Martes)". */
export const dayButtonName = (day: { short: string; label: string }): string =>
  `${day.short} (${day.label})`;

/** Seven day buttons with their short labels; a chosen day is filled amber. */
export function DayPicker({ selected, onToggle, light }: DayPickerProps) {
  return (
    <View style={styles.row}>
      {DAY_OPTIONS.map((day) => {
        const on = selected.includes(day.value);
        return (
          <Pressable
            key={day.value}
            onPress={() => onToggle(day.value)}
            accessibilityRole="button"
            // The visible short label first, so voice control finds it; then the day in full.
            accessibilityLabel={dayButtonName(day)}
            accessibilityState={{ selected: on }}
            style={[styles.day, light ? styles.light : styles.dark, on && styles.on]}
          >
            <Text style={[styles.text, light && styles.lightText, on && styles.onText]}>
              {day.short}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  day: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dark: { borderColor: palette.mutedText },
  light: { borderColor: '#BDBDBD' },
  on: { backgroundColor: palette.amber, borderColor: palette.amber },
  text: { color: palette.white, fontWeight: '600' },
  lightText: { color: '#000000' },
  onText: { color: '#000000' },
});
