import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { setBackground } from './layerPlatform';
import { layerStack } from './layerStack';

/**
 * Holds the app's screens, beneath every dialog layer: while a layer is open the screens are
 * hidden from the screen reader and (on the web) inert.
 */
export function LayerBackground({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(
    layerStack.subscribe,
    () => layerStack.topModal() !== undefined,
  );
  const attach = useCallback((node: View | null) => setBackground(node), []);
  return (
    <View
      ref={attach}
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
