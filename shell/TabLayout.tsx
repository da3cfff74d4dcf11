import { Drawer } from 'expo-router/drawer';

export default function TabLayout() {
  return (
    <Drawer screenOptions={{ headerShown: true }}>
      <Drawer.Screen name="index" options={{ drawerItemStyle: { display: 'none' } }} />
      <Drawer.Screen name="iniciar-ronda" />
      <Drawer.Screen name="historial" />
      <Drawer.Screen name="nfc-reader" />
      <Drawer.Screen name="admin" />
    </Drawer>
  );
}
