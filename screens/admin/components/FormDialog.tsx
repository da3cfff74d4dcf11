/*
 * Gives the admin forms a common frame: a title, a scrolling body and a row of buttons on a white
 * card inside ModalLayer. It keeps no open or closed state, so neither button hides it by itself;
 * the parent closes it by no longer rendering it.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { layout, palette } from '@/theme';

import { ModalLayer } from './ModalLayer';

export interface FormDialogProps {
  title: string;
  /** The confirming button's text. */
  confirmLabel: string;
  onConfirm: () => void;
  /**
   * Required even with noCancel, since ModalLayer calls it when the dialog is dismissed without a
   * button.
   */
  onCancel: () => void;
  /**
   * Disables the confirming button and swaps its text for a spinner; "Cancelar" stays usable
   * meanwhile.
   */
  busy?: boolean;
  /**
   * Blocks confirming but keeps the button's text, for a form that is not ready yet.
   */
  confirmDisabled?: boolean;
  /** A dialog whose changes are stored as they are made has no "Cancelar". */
  noCancel?: boolean;
  children: ReactNode;
}

/**
 * A dialog with a form above the screen: it stays above the keyboard, scrolls, and closes on the
 * back button as on "Cancelar". Shown only while mounted.
 */
export function FormDialog({
  title,
  confirmLabel,
  onConfirm,
  onCancel,
  busy,
  confirmDisabled,
  noCancel,
  children,
}: FormDialogProps) {
  // Padding for the keyboard is added on iOS alone. With "handled", a press on a control in the
  // body works at once while the keyboard is open, instead of just closing the keyboard.
  return (
    <ModalLayer label={title} onDismiss={onCancel} style={styles.layer}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.outer}
      >
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.content}>
            {children}
          </ScrollView>
          <View style={styles.buttons}>
            {noCancel ? null : (
              <Button mode="outlined" onPress={onCancel} style={styles.button}>
                Cancelar
              </Button>
            )}
            <Button
              mode="contained"
              buttonColor={palette.amber}
              textColor="#000000"
              onPress={onConfirm}
              disabled={busy || confirmDisabled}
              style={styles.button}
            >
              {busy ? <ActivityIndicator size={16} color="#000000" /> : confirmLabel}
            </Button>
          </View>
        </View>
      </KeyboardAvoidingView>
    </ModalLayer>
  );
}

/**
 * The card may not outgrow the layer, and flexGrow 0 stops the body from stretching a short form.
 * A long form scrolls inside the card while the title and buttons stay in view.
 */
const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  outer: { width: '100%', maxWidth: layout.formDialogMaxWidth, maxHeight: '100%' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 20, maxHeight: '100%' },
  title: { fontSize: 20, fontWeight: '700', color: '#000000', marginBottom: 12 },
  content: { flexGrow: 0 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1 },
});
