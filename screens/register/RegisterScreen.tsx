import { useRouter } from 'expo-router';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

import { RegisterFormView } from './RegisterFormView';
import { RegisterSuccessDialog } from './RegisterSuccessDialog';
import { useRegisterForm } from './useRegisterForm';

/** Requests a new, inactive account, then sends the person to the login screen. */
export default function RegisterScreen() {
  const form = useRegisterForm();
  const router = useRouter();

  // Opened by its address there is nothing to go back to: the login screen is the way out.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/login'));

  return (
    <KeyboardAvoidingView behavior="height" style={styles.screen}>
      {form.busy ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={palette.amber} />
          <Text style={styles.busyText}>Creando cuenta...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            onPress={goBack}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="Volver"
          >
            <IconSymbol name="chevron.left" size={28} color={palette.white} />
          </Pressable>
          <RegisterFormView form={form} />
        </ScrollView>
      )}
      <RegisterSuccessDialog
        visible={form.succeeded}
        isAdmin={form.values.isAdmin}
        onClose={() => router.replace('/login')}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  content: { flexGrow: 1, alignItems: 'center', padding: 24, paddingTop: 48 },
  back: { alignSelf: 'flex-start', padding: 4, marginBottom: 8 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busyText: { color: palette.white, fontSize: 16, marginTop: 12 },
});
