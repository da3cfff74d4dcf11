import { useRouter } from '@/shell/router';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BackButton } from '@/components/BackButton';
import { layout, palette } from '@/theme';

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
          <View style={styles.backRow}>
            <BackButton onPress={goBack} accessibilityLabel="Volver" />
          </View>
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
  // In line with the form, not with the window's edge.
  backRow: { width: '100%', maxWidth: layout.formMaxWidth, marginBottom: 8 },

  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busyText: { color: palette.white, fontSize: 16, marginTop: 12 },
});
