/*
 * Draws the login form and sends user input back through the form object it is given; the field
 * values live in that object rather than here. Edits go straight to its setters, while the button
 * and the keyboard's Enter share one submit function, which leaves the empty-field check, the
 * request and the failure dialog to handleLogin. The notice box appears only when the form carries
 * a notice.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_LOGO } from '@/components/appLogo';
import { AmberSubmitButton } from '@/components/AmberSubmitButton';
import { eyeToggle } from '@/components/eyeToggle';
import { useEnterChain } from '@/components/form/useEnterChain';
import { layout, palette } from '@/theme';

import { LabeledInput } from './LabeledInput';
import type { LoginForm } from './useLoginForm';

export interface LoginFormViewProps {
  form: LoginForm;
  /** Opens the registration screen. */
  onCreateAccount(): void;
}

/**
 * A new mount starts from the values in form, so the fields come back filled after a failed login.
 */
export function LoginFormView({ form, onCreateAccount }: LoginFormViewProps) {
  // Both senders get this wrapper because handleLogin returns a promise they do not wait for; it
  // catches a failed login itself and shows the dialog, so nothing is left to handle here.
  const submit = () => void form.handleLogin();
  // The flags stand in field order, and their positions match the index given to ref and onEnter:
  // 0 for the e-mail, 1 for the password. With [true, false] Enter in the e-mail field moves on to
  // the password; with [true, true] it submits.
  const enter = useEnterChain([form.email !== '', form.password !== ''], submit);
  return (
    <View style={styles.form}>
      <Image
        source={APP_LOGO}
        style={styles.icon}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      {form.notice ? (
        <View style={styles.notice} role="status" accessibilityLiveRegion="polite">
          <Text style={styles.noticeText}>{form.notice}</Text>
        </View>
      ) : null}
      <LabeledInput
        label="Correo electrónico"
        value={form.email}
        onChangeText={form.setEmail}
        placeholder="guardia@empresa.com"
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        autoCapitalize="none"
        ref={enter.ref(0)}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={enter.onEnter(0)}
      />
      <LabeledInput
        label="Contraseña"
        value={form.password}
        onChangeText={form.setPassword}
        placeholder="••••••••"
        secureTextEntry={!form.passwordVisible}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        ref={enter.ref(1)}
        returnKeyType="go"
        onSubmitEditing={enter.onEnter(1)}
        right={eyeToggle(form.passwordVisible, form.togglePasswordVisible, 'contraseña')}
      />
      <AmberSubmitButton label="Iniciar sesión" disabled={form.busy} onPress={submit} />
      <Pressable onPress={onCreateAccount} accessibilityRole="link" style={styles.register}>
        <Text style={styles.registerText}>¿No tienes cuenta?</Text>
        <Text style={[styles.registerText, styles.registerLink]}>Crear cuenta</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: layout.formMaxWidth, alignItems: 'center' },
  icon: { width: 280, height: 280, marginBottom: 8 },
  notice: {
    alignSelf: 'stretch',
    backgroundColor: 'rgba(250,185,53,0.15)',
    borderColor: palette.amber,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  noticeText: { color: palette.white, fontSize: 15, textAlign: 'center' },
  register: { flexDirection: 'row', gap: 4, marginTop: 24, padding: 4 },
  registerText: { color: palette.white, fontSize: 14 },
  registerLink: { color: palette.amber, fontWeight: '700' },
});
