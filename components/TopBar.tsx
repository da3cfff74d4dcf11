import { useDrawerStatus } from 'expo-router/drawer';
import { DrawerActions } from 'expo-router/react-navigation';
import { useRef } from 'react';
import { useNavigation } from '@/shell/router';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_LOGO } from '@/components/appLogo';
import { IconSymbol } from '@/components/IconSymbol';
import { useInert } from '@/components/inert';
import { palette } from '@/theme';

const SLOT = 58;
const MIN_TOP_PADDING = 12;

export interface TopBarProps {
  title: string;
  /** Leaves the brand slot empty; it keeps its width so the title stays centred. */
  hideLogo?: boolean;
}

/** The navy header of the drawer screens, with the menu button that toggles the drawer. */
export function TopBar({ title, hideLogo = false }: TopBarProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // In a browser the open drawer's overlay covers the bar too: Escape or the overlay close it.
  const covered = useDrawerStatus() === 'open';
  const bar = useRef<View>(null);
  useInert(bar, covered);

  return (
    <View
      ref={bar}
      role="banner"
      style={[styles.bar, { paddingTop: Math.max(insets.top, MIN_TOP_PADDING) }]}
    >
      <View style={styles.row}>
        <View style={styles.slot}>
          {hideLogo ? null : (
            <Image
              source={APP_LOGO}
              style={styles.icon}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel="Logotipo"
            />
          )}
        </View>
        <Text variant="titleMedium" style={styles.title} numberOfLines={1} role="heading">
          {title}
        </Text>
        <Pressable
          style={styles.slot}
          onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
          accessibilityRole="button"
          accessibilityLabel="Menú"
        >
          <IconSymbol name="menu" size={24} color={palette.white} />
        </Pressable>
      </View>
    </View>
  );
}

export default TopBar;

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.navy },
  row: { flexDirection: 'row', alignItems: 'center' },
  slot: { width: SLOT, height: SLOT, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 50, height: 50 },
  title: { flex: 1, textAlign: 'center', color: palette.white, fontWeight: 'bold' },
});
