/*
 * Wraps the content of one wizard step in a full-screen layer with a fixed header and a scrolling
 * body. The step number picks the title, the "Paso" line and the lit dots, so the header follows
 * the parent's state without any of its own. Closing is left to onClose, and the keyboard height
 * passed in becomes extra room at the end of the scroll.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { layout, palette } from '@/theme';

import { ModalLayer } from './ModalLayer';

/**
 * Keyed by the same numbers as the step prop, so widening that type without adding a title fails
 * type checking. The dot list and the "de 3" text are written out separately and must be changed
 * along with it.
 */
const TITLES = {
  1: 'Seleccionar servicio y usuario',
  2: 'Crea más puestos o selecciona "continuar" para finalizar',
  3: 'Resumen y crear',
} as const;

/**
 * keyboardHeight is added to the bottom padding, so it should be 0 while the keyboard is hidden.
 */
export interface WizardFrameProps {
  step: 1 | 2 | 3;
  keyboardHeight: number;
  onClose: () => void;
  children: ReactNode;
}

/** The full-screen frame: title, step dots, close button, and the step's scrolling content. */
export function WizardFrame({ step, keyboardHeight, onClose, children }: WizardFrameProps) {
  // Backdrop dismissal is turned off, so a stray press outside the column does not discard the
  // wizard. Dots light up to the current step: at step 2, dots 1 and 2 are amber and dot 3 is
  // grey. The padding is 40 with no keyboard and 340 with one 300 high, which lets the last
  // buttons scroll clear of it. With "handled", a button pressed while the keyboard is open reacts
  // to that first tap.
  return (
    <ModalLayer
      label="Nuevo Rondín"
      onDismiss={onClose}
      style={styles.screen}
      dismissOnBackdrop={false}
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.title} accessibilityRole="header">
              {TITLES[step]}
            </Text>
            <Text style={styles.step}>Paso {step} de 3</Text>
            <View style={styles.dots}>
              {[1, 2, 3].map((k) => (
                <View key={k} style={[styles.dot, step >= k && styles.dotOn]} />
              ))}
            </View>
          </View>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            style={styles.close}
          >
            <IconSymbol name="x.circle" size={30} color={palette.white} />
          </Pressable>
        </View>
        <ScrollView
          testID="wizard-content"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: keyboardHeight + 40 }]}
        >
          {children}
        </ScrollView>
      </View>
    </ModalLayer>
  );
}

/**
 * The column is centred and capped at wizardMaxWidth, while the navy background on screen still
 * fills a wider window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  column: { flex: 1, width: '100%', maxWidth: layout.wizardMaxWidth, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 255, 255, 0.12)',
  },
  headerText: { flex: 1, paddingRight: 12 },
  title: { color: palette.white, fontSize: 20, fontWeight: '700' },
  step: { color: palette.mutedText, marginTop: 4 },
  dots: { flexDirection: 'row', gap: 8, marginTop: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.disabledGrey },
  dotOn: { backgroundColor: palette.amber },
  close: { padding: 4 },
  content: { padding: 16 },
});
