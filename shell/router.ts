// expo-router's main entry loads every layout it ships (tabs, native tabs, the experimental
// stack, the sitemap, link previews) whether used or not; its files are CommonJS, which the
// bundler cannot prune, so the app takes what it uses from here, file by file.
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { useLocalSearchParams, useRouter, useSegments } from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { Redirect } from 'expo-router/build/link/Redirect';
export { Stack } from 'expo-router/build/layouts/Stack';
export { useNavigation } from 'expo-router/build/useNavigation';
export { DefaultTheme } from 'expo-router/build/react-navigation/native/theming/DefaultTheme';
export { ThemeProvider } from 'expo-router/build/react-navigation/core/theming/ThemeProvider';
