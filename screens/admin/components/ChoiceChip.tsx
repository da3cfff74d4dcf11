import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { palette } from '@/theme';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The dashed amber outline of "+ Nuevo". */
  dashed?: boolean;
  /** Light ground (dialogs) instead of the navy one. */
  light?: boolean;
  disabled?: boolean;
}

/** One choice of a row; the chosen one is filled amber. */
export function ChoiceChip({ label, selected, onPress, dashed, light, disabled }: ChoiceChipProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      style={[
        styles.chip,
        light ? styles.light : styles.dark,
        dashed && styles.dashed,
        selected && styles.selected,
      ]}
    >
      <Text style={[styles.text, light && styles.lightText, selected && styles.selectedText]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A row of choices that scrolls sideways when it is wider than the screen. */
export function ChoiceRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4, paddingRight: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
  },
  dark: { borderColor: palette.mutedText, backgroundColor: palette.navyCard },
  light: { borderColor: '#BDBDBD', backgroundColor: '#FFFFFF' },
  dashed: { borderStyle: 'dashed', borderColor: palette.amber },
  selected: { backgroundColor: palette.amber, borderColor: palette.amber },
  text: { color: palette.white, fontSize: 14 },
  lightText: { color: '#000000' },
  selectedText: { color: '#000000', fontWeight: '700' },
});
