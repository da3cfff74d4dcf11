/*
 * Creates the login form state and passes it to the form view, or shows the busy view in its place
 * while a login runs. Creating an account pushes its route, so going back returns here.
 */
import { useRouter } from '@/shell/router';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { palette } from '@/theme';

import { LoginBusyView } from './LoginBusyView';
import { LoginFormView } from './LoginFormView';
import { useLoginForm } from './useLoginForm';

/** E-mail and password login; the session's redirect leads on after a success. */
export default function LoginScreen() {
  // Held above the busy switch, so typed text outlives the form view's unmounting.
  const form = useLoginForm();
  const router = useRouter();

  return (
    <KeyboardAvoidingView behavior="height" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {form.busy ? (
          <LoginBusyView />
        ) : (
          <LoginFormView form={form} onCreateAccount={() => router.push('/register')} />
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
