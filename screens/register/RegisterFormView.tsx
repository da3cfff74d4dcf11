/*
 * Draws the sign-up form from the values and setter given by the caller, and links its five text
 * fields into a chain for the Enter key. The order of the texts array, the index given to keys and
 * the order on screen must agree, since useEnterChain knows the fields by position. The submit
 * button and the end of the chain call the same function.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { APP_LOGO } from '@/components/appLogo';
import { AmberSubmitButton } from '@/components/AmberSubmitButton';
import { useEnterChain } from '@/components/form/useEnterChain';
import { layout, palette } from '@/theme';

import { AdminCheckbox } from './AdminCheckbox';
import { RegisterField } from './RegisterField';
import type { RegisterFormState } from './useRegisterForm';

export interface RegisterFormViewProps {
  /**
   * Owned by RegisterScreen, which removes this view while the request runs; the values survive
   * because they do not live here.
   */
  form: RegisterFormState;
}

export function RegisterFormView({ form }: RegisterFormViewProps) {
  const { values, setField } = form;
  // One function for the button and the keyboard; void drops the promise, as neither waits for it.
  const submit = () => void form.handleRegister();
  // Index 0 is the organisation and index 4 the repeated password. A field added in the middle
  // shifts the later indexes, so the keys calls below must be renumbered with it. The checkbox is
  // left out because it takes no text.
  const texts = [
    values.organizacion,
    values.username,
    values.email,
    values.password,
    values.confirmPassword,
  ];
  // Filled means not empty: a single space counts, and the format is not looked at here. With the
  // username filled and the email empty, Enter on the organisation skips index 1 and goes to 2.
  const enter = useEnterChain(
    texts.map((text) => text !== ''),
    submit,
  );
  // Enter moves on to the next empty field, or sends the form once all are filled.
  const keys = (index: number) => ({
    ref: enter.ref(index),
    onSubmitEditing: enter.onEnter(index),
    returnKeyType: index === texts.length - 1 ? ('go' as const) : ('next' as const),
    submitBehavior: index === texts.length - 1 ? ('blurAndSubmit' as const) : ('submit' as const),
  });
  // The last field, index 4, shows "go" and blurs on submit; indexes 0 to 3 show "next" and keep
  // the focus, so the keyboard does not close between fields. The hints only tell the rules; this
  // view does not enforce them. Both password fields are marked as new passwords, so the system
  // can offer to create one.
  return (
    <View style={styles.form}>
      <Image source={APP_LOGO} style={styles.icon} resizeMode="contain" />
      <Text style={styles.title} role="heading">
        Crear cuenta
      </Text>
      <RegisterField
        heading="Nombre de organización"
        hint="(obligatorio)"
        fieldLabel="Mi empresa"
        value={values.organizacion}
        onChangeText={(text) => setField('organizacion', text)}
        {...keys(0)}
        autoCapitalize="words"
        autoCorrect={false}
      />
      <RegisterField
        heading="Nombre de usuario"
        hint="(mín. 3 caracteres)"
        fieldLabel="usuario123"
        value={values.username}
        onChangeText={(text) => setField('username', text)}
        {...keys(1)}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      <RegisterField
        heading="Correo electrónico"
        hint="(formato válido)"
        fieldLabel="nombre@empresa.com"
        value={values.email}
        onChangeText={(text) => setField('email', text)}
        {...keys(2)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <RegisterField
        heading="Contraseña"
        hint="(mín. 6 caracteres)"
        fieldLabel="••••••••"
        secret
        value={values.password}
        onChangeText={(text) => setField('password', text)}
        {...keys(3)}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <RegisterField
        heading="Confirmar contraseña"
        hint="(debe coincidir)"
        fieldLabel="••••••••"
        secret
        secretName="confirmación"
        value={values.confirmPassword}
        onChangeText={(text) => setField('confirmPassword', text)}
        {...keys(4)}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <AdminCheckbox
        checked={values.isAdmin}
        onToggle={() => setField('isAdmin', !values.isAdmin)}
      />
      <AmberSubmitButton label="Crear cuenta" onPress={submit} />
    </View>
  );
}

/**
 * width 100% fills narrow windows, and maxWidth stops the form from stretching on wide ones.
 */
const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: layout.formMaxWidth, alignItems: 'center' },
  icon: { width: 140, height: 140 },
  title: { color: palette.white, fontSize: 24, fontWeight: 'bold', marginVertical: 16 },
});
