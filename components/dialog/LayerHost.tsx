import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { LayerBackground } from './LayerBackground';

type Entry = readonly [key: number, content: ReactNode];

/** The layers drawn above the app, in the order they opened. */
function createLayerPortal() {
  let entries: readonly Entry[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    set(key: number, content: ReactNode): void {
      const at = entries.findIndex(([k]) => k === key);
      entries =
        at < 0
          ? [...entries, [key, content]]
          : entries.map((entry, i) => (i === at ? [key, content] : entry));
      emit();
    },
    remove(key: number): void {
      entries = entries.filter(([k]) => k !== key);
      emit();
    },
    entries: (): readonly Entry[] => entries,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

type LayerPortal = ReturnType<typeof createLayerPortal>;

const LayerPortalContext = createContext<LayerPortal | null>(null);

/**
 * Holds the app's screens and draws the dialog layers above them. Without a host (a component
 * tested on its own) a layer is drawn where it stands.
 */
export function LayerHost({ children }: { children: ReactNode }) {
  const [portal] = useState(createLayerPortal);
  const entries = useSyncExternalStore(portal.subscribe, portal.entries);
  return (
    <LayerPortalContext.Provider value={portal}>
      <LayerBackground>{children}</LayerBackground>
      {entries.map(([key, content]) => (
        <View key={key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {content}
        </View>
      ))}
    </LayerPortalContext.Provider>
  );
}

let nextKey = 1;

/** Draws `children` in the host's layers, above the screens and any layer opened before. */
export function InLayer({ children }: { children: ReactNode }) {
  const portal = useContext(LayerPortalContext);
  const [key] = useState(() => nextKey++);
  useLayoutEffect(() => {
    portal?.set(key, children);
  });
  useLayoutEffect(() => () => portal?.remove(key), [portal, key]);
  return portal ? null : <>{children}</>;
}
