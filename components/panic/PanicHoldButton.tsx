/*
 * Draws the panic button in a floating or a full-width form around one HoldToConfirmButton, which
 * gets the hold length in ticks and the onConfirm callback; nothing is sent from here. The hold
 * state reported through onHoldChange comes back as a legend bubble in the floating form only,
 * while the wide form shows the same legend under the button all the time.
 */
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { HoldToConfirmButton } from '@/components/HoldToConfirmButton';
import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

/** Thirty ticks of 100 ms: long enough that a touch in a pocket sends nothing. */
export const PANIC_HOLD_TICKS = 30;
/**
 * The 3 seconds are written out and do not follow PANIC_HOLD_TICKS: 30 ticks of 100 ms make 3000
 * ms, so a new tick count needs new wording here too. It is also the button's accessibility hint.
 */
export const PANIC_LEGEND = 'MANTENGA PRESIONADO 3 SEGUNDOS PARA ENVIAR LA ALERTA';

export interface PanicHoldButtonProps {
  onConfirm: () => void;
  /** The round floating button rather than the full-width one. */
  floating?: boolean;
  /**
   * Goes last on the outer box, so it can place or override that box but not the button inside it.
   */
  style?: StyleProp<ViewStyle>;
}

/** Width and height of the round floating button. */
export const FLOATING_PANIC_SIZE = 76;

/** The red panic button; the alert goes only after 3 s held. */
export function PanicHoldButton({ onConfirm, floating = false, style }: PanicHoldButtonProps) {
  const [held, setHeld] = useState(false);
  return (
    <View style={[floating ? styles.floatingBox : styles.wideBox, style]}>
      {floating && held ? (
        <View style={styles.bubble} pointerEvents="none">
          <Text style={styles.bubbleText}>{PANIC_LEGEND}</Text>
        </View>
      ) : null}
      <HoldToConfirmButton
        label={floating ? 'PÁNICO' : 'PÁNICO'}
        sublabel={floating ? undefined : 'ALERTA INMEDIATA'}
        accessibilityHint={PANIC_LEGEND}
        ticks={PANIC_HOLD_TICKS}
        onConfirm={onConfirm}
        onHoldChange={setHeld}
        color={palette.red}
        fillColor="rgba(0,0,0,0.35)"
        textColor={palette.white}
        icon={
          <IconSymbol name="light.beacon.max" size={floating ? 22 : 36} color={palette.white} />
        }
        style={floating ? styles.floating : styles.wide}
        labelStyle={floating ? styles.floatingLabel : undefined}
      />
      {floating ? null : <Text style={styles.legend}>{PANIC_LEGEND}.</Text>}
    </View>
  );
}

/**
 * The bubble's right offset of 84 is the 76 wide button plus a gap of 8, written as a plain
 * number, so it must be changed along with FLOATING_PANIC_SIZE; the radius, 76 / 2 = 38, follows
 * by itself.
 */
const styles = StyleSheet.create({
  floatingBox: { alignItems: 'flex-end' },
  wideBox: { gap: 12 },
  floating: {
    width: FLOATING_PANIC_SIZE,
    height: FLOATING_PANIC_SIZE,
    borderRadius: FLOATING_PANIC_SIZE / 2,
    borderWidth: 3,
    borderColor: palette.white,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  floatingLabel: { fontSize: 11 },
  wide: { minHeight: 160, borderRadius: 24 },
  legend: { color: palette.white, textAlign: 'center', fontWeight: 'bold' },
  bubble: {
    position: 'absolute',
    right: 84,
    top: 8,
    width: 200,
    backgroundColor: palette.white,
    borderRadius: 8,
    padding: 8,
  },
  bubbleText: { color: palette.red, fontWeight: 'bold', fontSize: 12 },
});
