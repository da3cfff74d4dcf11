import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { useEscapeKey } from '../useEscapeKey';

export interface ModalLayerProps {
  /** The back button, the Escape key and (unless turned off) a press beside the content run this. */
  onDismiss: () => void;
  /** Where the content sits on the layer. */
  style?: ViewStyle;
  /** A press beside the content closes the layer; off for the wizard, where a stray click would lose the plan. */
  dismissOnBackdrop?: boolean;
  children: ReactNode;
}

/** A layer above the screen with a dimmed ground, for the admin dialogs and the wizard. */
export function ModalLayer({
  onDismiss,
  style,
  dismissOnBackdrop = true,
  children,
}: ModalLayerProps) {
  useEscapeKey(onDismiss);
  // Slides in from below; only the position moves, so the content is there from the start.
  const [rise] = useState(() => new Animated.Value(40));
  useEffect(() => {
    Animated.timing(rise, {
      toValue: 0,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [rise]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);
  return (
    <Portal>
      <View style={styles.layer} accessibilityViewIsModal aria-modal>
        {dismissOnBackdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            importantForAccessibility="no"
            tabIndex={-1}
          />
        ) : null}
        <Animated.View
          style={[styles.content, style, { transform: [{ translateY: rise }] }]}
          pointerEvents="box-none"
        >
          {children}
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  content: { flex: 1 },
});
