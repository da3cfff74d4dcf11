/*
 * Two controlled inputs for an account's user name and e-mail. No value is kept here: each edit
 * goes out through onChange, and the inputs show what the parent passes back.
 */
import { TextInput } from 'react-native-paper';

export interface AccountFieldValues {
  username: string;
  email: string;
}

export interface AccountFieldsProps {
  values: AccountFieldValues;
  /**
   * Receives only the field that changed, such as { email }, so the caller must merge it into its
   * values.
   */
  onChange: (change: Partial<AccountFieldValues>) => void;
  autoFocus?: boolean;
}

/** The user name and e-mail of an account, as both the create and the edit dialog ask them. */
export function AccountFields({ values, onChange, autoFocus = false }: AccountFieldsProps) {
  return (
    <>
      <TextInput
        mode="outlined"
        label="Nombre de usuario"
        accessibilityLabel="Nombre de usuario"
        value={values.username}
        onChangeText={(username) => onChange({ username })}
        autoCapitalize="none"
        autoFocus={autoFocus}
      />
      <TextInput
        mode="outlined"
        label="Correo electrónico"
        accessibilityLabel="Correo electrónico"
        value={values.email}
        onChangeText={(email) => onChange({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
      />
    </>
  );
}
