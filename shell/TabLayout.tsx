import {
  Drawer,
  type DrawerContentComponentProps,
  type DrawerNavigationOptions,
} from 'expo-router/drawer';
import type { ReactNode } from 'react';

import { DrawerContent } from '@/components/DrawerContent';
import { IconSymbol } from '@/components/IconSymbol';
import { KeepAliveButton } from '@/components/KeepAliveButton';
import { TopBar } from '@/components/TopBar';
import { PanicLayer } from '@/components/panic/PanicLayer';
import { useAuth } from '@/context/AuthContext';

import { useAlertWatch } from './alerts/useAlertWatch';
import { useSegments } from './router';
import { useOutboxSession } from './useOutboxSession';

import { DRAWER_ROUTES, headerFor } from './drawerRoutes';
import { DrawerScreenFrame } from './ScreenFrames';

const DRAWER_WIDTH = 280;

// Made once, not at every drawing of the group: the drawer then has nothing new to lay out again.
const drawerContent = (props: DrawerContentComponentProps) => (
  <DrawerContent {...props} keepAliveButton={<KeepAliveButton />} />
);
const screenLayout = ({ children }: { children: ReactNode }) => (
  <DrawerScreenFrame>{children}</DrawerScreenFrame>
);
const screenOptions = ({ route }: { route: { name: string } }): DrawerNavigationOptions => ({
  header: () => <TopBar {...headerFor(route.name)} />,
  drawerStyle: { width: DRAWER_WIDTH },
  // The ground beside the open panel is a button that closes it; its name is ours.
  overlayAccessibilityLabel: 'Cerrar menú',
});
const SCREENS = DRAWER_ROUTES.map((route): { name: string; options: DrawerNavigationOptions } => ({
  name: route.name,
  options: {
    title: route.title,
    drawerIcon: route.symbol
      ? ({ color, size }) => <IconSymbol name={route.symbol} size={size} color={color} />
      : undefined,
    drawerItemStyle: route.unlisted ? { display: 'none' } : undefined,
  },
}));

/** The drawer group: our own panel, and the navy top bar on every screen. */
export default function TabLayout() {
  // The group's own segment first, then the screen's route ("historial/[id]").
  const routeName = useSegments().slice(1).join('/') || 'index';
  useOutboxSession();
  const { isAdmin } = useAuth();
  useAlertWatch(isAdmin);
  return (
    <>
      <Drawer
        drawerContent={drawerContent}
        screenLayout={screenLayout}
        screenOptions={screenOptions}
      >
        {SCREENS.map((screen) => (
          <Drawer.Screen key={screen.name} name={screen.name} options={screen.options} />
        ))}
      </Drawer>
      <PanicLayer routeName={routeName} />
    </>
  );
}
