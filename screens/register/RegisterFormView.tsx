import { Image, StyleSheet, Text, View } from 'react-native';

import { AmberSubmitButton } from '@/components/AmberSubmitButton';
import { palette } from '@/theme';

import { AdminCheckbox } from './AdminCheckbox';
import { RegisterField } from './RegisterField';
import type { RegisterFormState } from './useRegisterForm';

const appIcon = require('@/assets/images/icon.png') as number;

export interface RegisterFormViewProps {
  form: RegisterFormState;
}

export function RegisterFormView({ form }: RegisterFormViewProps) {
  const { values, setField } = form;
  return (
    <View style={styles.form}>
      <Image source={appIcon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.title} role="heading">
        Crear cuenta
      </Text>
      <RegisterField
        heading="Nombre de organización"
        hint="(obligatorio)"
        fieldLabel="Mi empresa"
        value={values.organizacion}
        onChangeText={(text) => setField('organizacion', text)}
        autoCapitalize="words"
        autoCorrect={false}
      />
      <RegisterField
        heading="Nombre de usuario"
        hint="(mín. 3 caracteres)"
        fieldLabel="usuario123"
        value={values.username}
        onChangeText={(text) => setField('username', text)}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <RegisterField
        heading="Correo electrónico"
        hint="(formato válido)"
        fieldLabel="nombre@empresa.com"
        value={values.email}
        onChangeText={(text) => setField('email', text)}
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
        autoCapitalize="none"
        autoCorrect={false}
      />
      <RegisterField
        heading="Confirmar contraseña"
        hint="(debe coincidir)"
        fieldLabel="••••••••"
        secret
        secretName="confirmación"
        value={values.confirmPassword}
        onChangeText={(text) => setField('confirmPassword', text)}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <AdminCheckbox
        checked={values.isAdmin}
        onToggle={() => setField('isAdmin', !values.isAdmin)}
      />
      <AmberSubmitButton label="Crear cuenta" onPress={() => void form.handleRegister()} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: 350, alignItems: 'center' },
  icon: { width: 140, height: 140 },
  title: { color: palette.white, fontSize: 24, fontWeight: 'bold', marginVertical: 16 },
});
