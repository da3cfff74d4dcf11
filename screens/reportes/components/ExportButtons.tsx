/*
 * Draws one button per export format and reports the pressed format through onExport; the fetching
 * and sharing happen in the useExport hook, whose busy value is meant for this prop.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import type { Formato } from '@/services/supervisionService';
import { palette } from '@/theme';

/** "Exportar CSV" and "Exportar PDF" of what is shown. */
export function ExportButtons(props: {
  /**
   * The format being exported, or null when idle. With 'csv' here, the CSV button shows the
   * spinner and both buttons are disabled, so a second export cannot be started from here
   * meanwhile.
   */
  busy: Formato | null;
  onExport: (formato: Formato) => void;
}) {
  return (
    <View style={styles.row}>
      {(['csv', 'pdf'] as const).map((formato) => (
        <Button
          key={formato}
          mode="outlined"
          textColor={palette.white}
          style={styles.button}
          loading={props.busy === formato}
          disabled={props.busy !== null}
          icon={({ size }) => (
            <IconSymbol name="arrow.down.doc" size={size} color={palette.white} />
          )}
          onPress={() => props.onExport(formato)}
        >
          {`Exportar ${formato.toUpperCase()}`}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, justifyContent: 'flex-end', marginVertical: 8 },
  button: { borderColor: palette.amber },
});
