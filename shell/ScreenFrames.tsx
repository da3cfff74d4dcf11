import { useDrawerStatus } from 'expo-router/drawer';
import { useDeferredValue, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '@/components/inert';

/** A screen's own content: the page's main landmark. */
export function MainFrame({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** A drawer screen's content, which the open drawer covers: inert until the drawer closes. */
export function DrawerScreenFrame({ children }: { children: ReactNode }) {
  const covered = useDrawerStatus() === 'open';
  const node = useRef<View>(null);
  useInert(node, covered);
  // The top bar and the panel are drawn first; the screen follows in a pass of its own, which
  // yields to the browser, so neither holds the page up for long.
  const drawn = useDeferredValue(true, false);
  return (
    <View ref={node} role="main" style={styles.fill}>
      {drawn ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
