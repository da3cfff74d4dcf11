import { Drawer } from 'expo-router/drawer';

import { DrawerContent } from '@/components/DrawerContent';
import { TopBar } from '@/components/TopBar';

import { DRAWER_ROUTES, headerFor } from './drawerRoutes';

const DRAWER_WIDTH = 280;

/** The drawer group: our own panel, and the navy top bar on every screen. */
export default function TabLayout() {
  return (
    <Drawer
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={({ route }) => ({
        header: () => <TopBar {...headerFor(route.name)} />,
        drawerStyle: { width: DRAWER_WIDTH },
      })}
    >
      {DRAWER_ROUTES.map((route) => (
        <Drawer.Screen
          key={route.name}
          name={route.name}
          options={{
            title: route.title,
            drawerItemStyle: route.unlisted ? { display: 'none' } : undefined,
          }}
        />
      ))}
    </Drawer>
  );
}
