import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useLatest } from '@/screens/iniciarRonda/useLatest';

import { InLayer } from './LayerHost';
import { captureOpener, layerClosed, layerOpened } from './layerPlatform';
import { layerStack } from './layerStack';

/** How the ground around a layer's content looks. */
export type LayerGround = 'dim' | 'clear';

export interface DialogLayerProps {
  /** The dialog's accessible name, usually its title. */
  label: string;
  /** Escape, the back button and (unless turned off) a press beside the content run this. */
  onDismiss: () => void;
  /** A press beside the content closes the layer; off where a stray click would lose work. */
  dismissOnBackdrop?: boolean;
  /** "alertdialog" for a message that needs an answer; "dialog" otherwise. */
  role?: 'dialog' | 'alertdialog';
  /**
   * Off for a passing status (a scan result): it is announced and closes on Escape, but takes
   * no focus and leaves the screen beneath usable.
   */
  modal?: boolean;
  ground?: LayerGround;
  /** Where the content sits on the layer. */
  style?: StyleProp<ViewStyle>;
  /** Rises from below as it opens. */
  rise?: boolean;
  children: ReactNode;
}

function LayerSurface({
  label,
  onDismiss,
  dismissOnBackdrop = true,
  role = 'dialog',
  modal = true,
  ground = 'dim',
  style,
  rise = false,
  children,
}: DialogLayerProps) {
  const node = useRef<View>(null);
  const dismiss = useLatest(onDismiss);
  const [id, setId] = useState(0);
  const covered = useSyncExternalStore(layerStack.subscribe, () => {
    const layer = layerStack.all().find((open) => open.id === id);
    return layer !== undefined && layerStack.isCovered(layer);
  });
  // Layout effect: the opener is taken, and the focus moved, before anything paints.
  useLayoutEffect(() => {
    const opener = captureOpener();
    const layer = layerStack.push(dismiss, node.current, opener, modal);
    setId(layer.id);
    layerOpened(layer);
    return () => {
      layerStack.remove(layer);
      layerClosed(layer);
    };
  }, [dismiss, modal]);
  const [offset] = useState(() => new Animated.Value(rise ? 40 : 0));
  useEffect(() => {
    if (!rise) return;
    Animated.timing(offset, {
      toValue: 0,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset, rise]);
  return (
    <View
      ref={node}
      style={[styles.layer, ground === 'dim' && styles.dim]}
      role={modal ? role : undefined}
      aria-modal={modal}
      aria-label={modal ? label : undefined}
      accessibilityViewIsModal={modal}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      tabIndex={-1}
    >
      {dismissOnBackdrop ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          importantForAccessibility="no"
          aria-hidden
          tabIndex={-1}
          testID="dialog-backdrop"
        />
      ) : null}
      <Animated.View
        style={[styles.content, style, { transform: [{ translateY: offset }] }]}
        pointerEvents="box-none"
      >
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * A modal layer above the screen: a named dialog that takes the focus when it opens, keeps it
 * while open and gives it back when it closes; the screen and any layer beneath are inert, and
 * Escape (or the back button) closes only the topmost layer. Shown while mounted. Every dialog
 * of the app is drawn on one of these.
 */
export function DialogLayer(props: DialogLayerProps) {
  return (
    <InLayer>
      <LayerSurface {...props} />
    </InLayer>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  content: { flex: 1 },
});
