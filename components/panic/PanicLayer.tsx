import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/context/AuthContext';

import { PanicHoldButton } from './PanicHoldButton';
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

/** The floating panic button, its state line and its sign, above the guard's screens. */
export function PanicLayer({ routeName }: { routeName: string | undefined }) {
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const panic = usePanic();
  if (!user || !routeName || !PANIC_ROUTES.includes(routeName)) return null;
  return (
    <>
      <View
        style={[styles.layer, { bottom: Math.max(insets.bottom, 16) + 72 }]}
        pointerEvents="box-none"
      >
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
