import type {
  LoginReply,
  RegisterReply,
  SessionReply,
  SessionUser as SessionRecord,
} from '@/server/src/wire/sesion';

/** What the login form and the registration form send. */
export type { LoginCredentials, RegisterBody as RegisterRequest } from '@/server/src/wire/sesion';

/**
 * A server answer as the app reads it, member by member: each member may be missing, and `Read`
 * names the members read in a looser form than sent.
 */
type Checked<Reply, Read extends { [Member in keyof Reply]?: unknown } = object> = {
  [Member in keyof Reply]?: Member extends keyof Read ? Read[Member] : Reply[Member];
};

/** The logged-in user's record; the app reads `username` and `rol`, keeps the rest as it came. */
export type SessionUser = Checked<SessionRecord>;

/** The login answer with its members checked: each may be missing. */
export type LoginResponse = Checked<LoginReply, { user: SessionUser; servicios: unknown[] }>;

export type RegisterResponse = Checked<RegisterReply>;

export type MeResponse = Checked<SessionReply, { user: SessionUser; servicios: unknown[] }>;
