export const SUCCESS_TITLE = '¡Cuenta creada!';
export const GO_TO_LOGIN = 'Ir a Iniciar Sesión';

/** The success dialog's text; the role named depends on the check box. */
export function successMessage(isAdmin: boolean): string {
  const role = isAdmin
    ? 'Se te asignará el rol de administrador cuando tu cuenta sea activada. '
    : 'Se te asignará el rol de usuario cuando tu cuenta sea activada. ';
  return (
    'Tu cuenta ha sido creada exitosamente.\n\n' +
    role +
    'Un administrador debe activar tu cuenta antes de que puedas iniciar sesión.\n\n' +
    'Comunícate con el equipo de Telvan para que activen tu cuenta.'
  );
}
