/*
 * Builds the root of the app: the app-wide providers around a stack holding the login screen, the
 * drawer group and the other routes. The nesting matters, since a component can use only the
 * contexts above it.
 */
import { DefaultTheme, Stack, ThemeProvider } from '@/shell/router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LayerHost } from '@/components/dialog';
import { AuthProvider } from '@/context/AuthContext';
import { AlertDialogHost } from '@/devices/alertDialog';

import { paperSettings } from './paperIcons';
import { MainFrame } from './ScreenFrames';
import { startApp } from './startApp';
import { appTheme } from '@/theme';

/**
 * Other screens get their main landmark from `MainFrame`; "(tabs)" is passed through because
 * `DrawerScreenFrame` gives one to each drawer screen, and wrapping the group as well would nest
 * two.
 */
function RootLayoutNav() {
  return (
    <Stack
      screenOptions={{ headerShown: false }}
      // The drawer group marks its own screens; the others are marked here.
      screenLayout={({ route, children }) =>
        route.name === '(tabs)' ? children : <MainFrame>{children}</MainFrame>
      }
    >
      <Stack.Screen name="login" options={{ headerShown: false }} />
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
    </Stack>
  );
}

export default function RootLayout() {
  // The empty dependency list keeps later redraws from starting the app again; it runs after the
  // first render is committed.
  useEffect(() => {
    startApp();
  }, []);

  // `AlertDialogHost` stands beside `AuthProvider`, not in it, so dialogs have the theme and the
  // layer host but no access to the session.
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <ThemeProvider value={DefaultTheme}>
            <LayerHost>
              <AuthProvider>
                <RootLayoutNav />
                <StatusBar style="light" />
              </AuthProvider>
              <AlertDialogHost />
            </LayerHost>
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
