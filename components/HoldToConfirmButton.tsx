import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

export const HOLD_TICK_MS = 100;
export const HOLD_TICKS = 15;

export interface HoldToConfirmButtonProps {
  /** The visible text; also the accessible name. */
  label: string;
  /** A second line under the label. */
  sublabel?: string;
  /** Runs once the button has been held for `ticks` ticks of 100 ms. */
  onConfirm: () => void;
  /** How many 100 ms ticks the hold lasts; 15 unless said otherwise. */
  ticks?: number;
  /** Told when a hold begins and when it ends (released, or completed). */
  onHoldChange?: (held: boolean) => void;
  /** A description of what the hold does, for screen readers. */
  accessibilityHint?: string;
  disabled?: boolean;
  color: string;
  /** The fill that grows from the left while the button is held. */
  fillColor?: string;
  textColor?: string;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** A button whose action runs only after it has been held for 1.5 s (or `ticks` × 100 ms). */
export function HoldToConfirmButton({
  label,
  sublabel,
  onConfirm,
  ticks: holdTicks = HOLD_TICKS,
  onHoldChange,
  accessibilityHint,
  disabled = false,
  color,
  fillColor = 'rgba(255,255,255,0.35)',
  textColor = '#000000',
  icon,
  style,
  labelStyle,
}: HoldToConfirmButtonProps) {
  const [progress, setProgress] = useState(0);
  const [held, setHeld] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const onConfirmRef = useRef(onConfirm);
  const onHoldChangeRef = useRef(onHoldChange);
  useLayoutEffect(() => {
    onConfirmRef.current = onConfirm;
    onHoldChangeRef.current = onHoldChange;
  });

  const release = useCallback(() => {
    const wasHeld = timer.current !== null;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    setHeld(false);
    setProgress(0);
    if (wasHeld) onHoldChangeRef.current?.(false);
  }, []);

  const press = useCallback(() => {
    if (disabled || timer.current !== null) return;
    let ticks = 0;
    setHeld(true);
    onHoldChangeRef.current?.(true);
    timer.current = setInterval(() => {
      ticks += 1;
      setProgress((ticks / holdTicks) * 100);
      if (ticks >= holdTicks) {
        release();
        onConfirmRef.current();
      }
    }, HOLD_TICK_MS);
  }, [disabled, release, holdTicks]);

  // A hold cut short by the button going away must not fire later.
  useEffect(() => release, [release]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={sublabel ? `${label} ${sublabel}` : label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress) }}
      disabled={disabled}
      onPressIn={press}
      onPressOut={release}
      style={[
        styles.button,
        { backgroundColor: color },
        held && styles.held,
        disabled && styles.disabled,
        style,
      ]}
    >
      <View
        testID="hold-progress"
        pointerEvents="none"
        style={[styles.fill, { width: `${progress}%`, backgroundColor: fillColor }]}
      />
      <View style={styles.content} pointerEvents="none">
        {icon}
        {/* The space keeps label and sublabel apart in the text that names the button. */}
        <Text style={[styles.label, { color: textColor }, labelStyle]}>
          {sublabel ? `${label} ` : label}
        </Text>
        {sublabel ? (
          <Text style={[styles.sublabel, { color: textColor }, labelStyle]}>{sublabel}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 12,
    overflow: 'hidden',
    minHeight: 56,
    justifyContent: 'center',
  },
  held: { transform: [{ scale: 0.98 }] },
  disabled: { opacity: 0.5 },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  content: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  label: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  sublabel: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
