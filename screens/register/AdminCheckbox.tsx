import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { palette } from '@/theme';

export interface AdminCheckboxProps {
  checked: boolean;
  onToggle(): void;
}

/** "Quiero ser administrador": a tap on the row or on the box toggles it. */
export function AdminCheckbox({ checked, onToggle }: AdminCheckboxProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel="Quiero ser administrador"
    >
      <Checkbox.Android
        status={checked ? 'checked' : 'unchecked'}
        onPress={onToggle}
        color={palette.amber}
        uncheckedColor={palette.white}
      />
      <View style={styles.texts}>
        <Text style={styles.label}>Quiero ser administrador</Text>
        <Text style={styles.note}>(Solo aplica si tu cuenta está activa)</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', marginBottom: 16 },
  texts: { flex: 1, marginLeft: 4 },
  label: { color: palette.white, fontSize: 15 },
  note: { color: 'rgba(255,255,255,0.6)', fontSize: 12 },
});
