/*
 * Draws a labelled checkbox whose value belongs to the parent: checked comes in and a tap calls
 * onToggle, with no state kept here. TickBox wraps the box and the texts, so they form one touch
 * target.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { TickBox } from '@/components/tickBox';
import { palette } from '@/theme';

export interface AdminCheckboxProps {
  checked: boolean;
  /**
   * Carries no new value; the parent must flip its own, as RegisterFormView does with
   * !values.isAdmin.
   */
  onToggle(): void;
}

/** "Quiero ser administrador": a tap on the row or on the box toggles it. */
export function AdminCheckbox({ checked, onToggle }: AdminCheckboxProps) {
  // When checked is false the style array holds false, which React Native ignores; when true, the
  // later entry overrides the border colour and adds the fill. The border width stays 2 in both
  // cases, so the box keeps its size.
  return (
    <TickBox
      label="Quiero ser administrador"
      checked={checked}
      onToggle={onToggle}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.on]}>
        {checked ? <IconSymbol name="check" size={16} color={palette.navy} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>Quiero ser administrador</Text>
        <Text style={styles.note}>(Solo aplica si tu cuenta está activa)</Text>
      </View>
    </TickBox>
  );
}

/**
 * flex: 1 on the texts gives them the width left beside the box, so long lines wrap inside the
 * row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', marginBottom: 16, gap: 12 },
  box: {
    width: 22,
    height: 22,
    marginLeft: 8,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: palette.amber, borderColor: palette.amber },
  texts: { flex: 1 },
  label: { color: palette.white, fontSize: 15 },
  note: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
});
