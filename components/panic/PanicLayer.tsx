import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/context/AuthContext';

import { FLOATING_PANIC_SIZE, PanicHoldButton } from './PanicHoldButton';
import { PanicSentOverlay } from './PanicSentOverlay';
import { PanicStateLine } from './PanicStateLine';
import { usePanic } from './usePanic';

/** The screens a guard works on, where the panic button floats. */
export const PANIC_ROUTES: readonly string[] = [
  'iniciar-ronda',
  'historial',
  'historial/[id]',
  'novedades',
  'nfc-reader',
];

/** How far above the screen's bottom edge (or its safe area) the floating button sits. */
const LIFT = 72;
const CLEAR_GAP = 12;

const layerBottom = (insetBottom: number) => Math.max(insetBottom, 16) + LIFT;

/** The bottom padding a scrolling list of those screens needs so its end is not under the button. */
export function usePanicClearance(): number {
  return layerBottom(useSafeAreaInsets().bottom) + FLOATING_PANIC_SIZE + CLEAR_GAP;
}

/** The floating panic button, its state line and its sign, above the guard's screens. */
export function PanicLayer({ routeName }: { routeName: string | undefined }) {
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const panic = usePanic();
  if (!user || !routeName || !PANIC_ROUTES.includes(routeName)) return null;
  return (
    <>
      <View style={[styles.layer, { bottom: layerBottom(insets.bottom) }]} pointerEvents="box-none">
        <PanicStateLine />
        <PanicHoldButton floating onConfirm={() => void panic.send()} />
      </View>
      <PanicSentOverlay visible={panic.overlay} onClose={panic.closeOverlay} />
    </>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', right: 16, alignItems: 'flex-end', gap: 6 },
});
