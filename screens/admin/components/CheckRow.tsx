/*
 * Draws a tick box and its label inside TickBox, which receives the press handler. The checked
 * value belongs to the parent, so the mark changes only when new props arrive.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { TickBox } from '@/components/tickBox';
import { palette } from '@/theme';

export interface CheckRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/** A tick box with its label, for the white dialogs; the whole row toggles it. */
export function CheckRow({ label, checked, onToggle }: CheckRowProps) {
  return (
    <TickBox label={label} checked={checked} onToggle={onToggle} style={styles.row}>
      <View style={[styles.box, checked && styles.on]}>
        {checked ? <IconSymbol name="check" size={16} color="#000000" /> : null}
      </View>
      <Text style={styles.text}>{label}</Text>
    </TickBox>
  );
}

/**
 * The box has a fixed size, so the label does not shift when the tick appears, and flexShrink lets
 * a long label wrap within the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#555555',
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: palette.amber, borderColor: palette.amber },
  text: { color: '#000000', fontSize: 15, flexShrink: 1 },
});
