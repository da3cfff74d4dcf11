/*
 * Offers a text field and a button that stand in for holding the phone to a tag, with a hint
 * naming the posts still unread. The typed code lives in the parent: each keystroke goes up
 * through the change callback and comes back as the field's value.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Checkpoint } from '../checkpoints';

export interface DebugPanelProps {
  code: string;
  checkpoints: Checkpoint[];
  onCodeChange: (text: string) => void;
  /**
   * Carries no argument, so the handler has to take the code from the state that onCodeChange
   * filled.
   */
  onScan: () => void;
}

export function DebugPanel({ code, checkpoints, onCodeChange, onScan }: DebugPanelProps) {
  // Read posts drop out of the hint. A post without a codigo is listed by its nombre, so every
  // unread post still gets an entry.
  const pending = checkpoints
    .filter((checkpoint) => !checkpoint.escaneado)
    .map((checkpoint) => checkpoint.codigo || checkpoint.nombre);
  return (
    <View style={styles.panel}>
      <Text style={styles.title}>🔧 DEBUG MODE (Simulator)</Text>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          value={code}
          onChangeText={onCodeChange}
          placeholder="Tag code (e.g. OFICINA)"
          autoCapitalize="none"
          accessibilityLabel="Tag code"
        />
        <Button mode="contained" onPress={onScan}>
          SCAN
        </Button>
      </View>
      <Text style={styles.hint}>
        Códigos disponibles: {pending.length > 0 ? pending.join(', ') : 'Ninguno pendiente'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { margin: 16, padding: 12, borderRadius: 10, backgroundColor: '#FFF8E1', gap: 8 },
  title: { fontWeight: 'bold', color: '#000000' },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
  },
  hint: { fontSize: 12, color: '#333333' },
});
