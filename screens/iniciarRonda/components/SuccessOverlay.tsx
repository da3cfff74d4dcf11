/*
 * Covers the screen with a dark veil and a panel that names the accepted post and asks whether a
 * report follows. The component keeps no state: each held button calls its own callback, and the
 * parent must take the overlay away. The veil style is exported on its own so that other
 * full-screen layers can share it.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HoldToConfirmButton } from '@/components/HoldToConfirmButton';
import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';
import { inkOn } from '@/theme/contrast';

import { mark } from '../performanceMarks';

export interface SuccessOverlayProps {
  nombre: string;
  onSi: () => void;
  onNo: () => void;
}

/** The accepted post, and the question whether a report follows; no other way out. */
export function SuccessOverlay({ nombre, onSi, onNo }: SuccessOverlayProps) {
  // The empty dependency list sets the mark once per mount, so a later render with another nombre
  // adds none. A layout effect runs right after the commit, before passive effects could delay it.
  useLayoutEffect(() => mark('overlay-shown'), []);
  // No hold time is passed to the buttons here; the 3 seconds in the legend are plain text and
  // must agree with HoldToConfirmButton.
  return (
    <View style={styles.veil} accessibilityViewIsModal>
      <View style={styles.panel}>
        <Text style={styles.nombre}>{nombre}</Text>
        <Text style={styles.title}>REGISTRADO CON EXITO</Text>
        <IconSymbol name="check.circle" size={64} color={palette.green} />
        <Text style={styles.question}>¿ELABORAR REPORTE ADICIONAL?</Text>
        <View style={styles.row}>
          <HoldToConfirmButton
            label="SI"
            color={palette.green}
            textColor={inkOn(palette.green)}
            onConfirm={onSi}
            style={styles.choice}
          />
          <HoldToConfirmButton
            label="NO"
            color={palette.red}
            textColor={palette.white}
            onConfirm={onNo}
            style={styles.choice}
          />
        </View>
        <Text style={styles.legend}>MANTENGA PRESIONADO POR 3 SEGUNDOS LA OPCION DESEADA</Text>
      </View>
    </View>
  );
}

/**
 * Stretches over the parent by absolute position, with zIndex lifting it above siblings.
 */
export const overlayStyles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    justifyContent: 'center',
    padding: 20,
    zIndex: 10,
  },
});

const styles = StyleSheet.create({
  veil: overlayStyles.veil,
  panel: {
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
    gap: 12,
  },
  nombre: { fontSize: 20, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', color: palette.greenOnWhite, textAlign: 'center' },
  question: { fontSize: 16, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  choice: { flex: 1, minHeight: 72 },
  legend: { fontSize: 12, color: '#333333', textAlign: 'center' },
});
