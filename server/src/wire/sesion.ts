import { Servicio } from './admin.js';
import { Bool, Id, NullableText, Text, Type, type Static } from './kit.js';

// Logging in, the session's own user, and registering an account.

/** The logged-in user's own record. */
export const SessionUser = Type.Object({
  id: Id,
  username: Text,
  email: NullableText,
  /** "administrador" makes the user an administrator. */
  rol: Text,
  is_active: Bool,
  organizacion_id: Id,
  organizacion_nombre: Text,
});
export type SessionUser = Static<typeof SessionUser>;

/** `email` takes the user name too, for accounts made without an e-mail. */
export const LoginCredentials = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
export type LoginCredentials = Static<typeof LoginCredentials>;

/** Who is logged in and the services they work in. */
export const SessionReply = Type.Object({ user: SessionUser, servicios: Type.Array(Servicio) });
export type SessionReply = Static<typeof SessionReply>;

/** A new session: its token, sent back in every request, beside who it belongs to. */
export const LoginReply = Type.Object({ token: Text, ...SessionReply.properties });
export type LoginReply = Static<typeof LoginReply>;

/** A new account; `is_admin` asks for a new organisation's administrator. */
export const RegisterBody = Type.Object({
  username: Type.String({ maxLength: 150 }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 128 }),
  is_admin: Type.Optional(Bool),
  organizacion_nombre: Type.String({ maxLength: 200 }),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** The account as stored, and what happens next. */
export const RegisterReply = Type.Object({
  username: Text,
  email: Text,
  organizacion_nombre: Text,
  message: Text,
});
export type RegisterReply = Static<typeof RegisterReply>;
