import { Drawer } from 'expo-router/drawer';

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
        drawerContent={(props) => (
          <DrawerContent {...props} keepAliveButton={<KeepAliveButton />} />
        )}
        screenLayout={({ children }) => <DrawerScreenFrame>{children}</DrawerScreenFrame>}
        screenOptions={({ route }) => ({
          header: () => <TopBar {...headerFor(route.name)} />,
          drawerStyle: { width: DRAWER_WIDTH },
          // The ground beside the open panel is a button that closes it; its name is ours.
          overlayAccessibilityLabel: 'Cerrar menú',
        })}
      >
        {DRAWER_ROUTES.map((route) => (
          <Drawer.Screen
            key={route.name}
            name={route.name}
            options={{
              title: route.title,
              drawerIcon: route.symbol
                ? ({ color, size }) => <IconSymbol name={route.symbol} size={size} color={color} />
                : undefined,
              drawerItemStyle: route.unlisted ? { display: 'none' } : undefined,
            }}
          />
        ))}
      </Drawer>
      <PanicLayer routeName={routeName} />
    </>
  );
}
