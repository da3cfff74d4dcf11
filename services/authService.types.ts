/** The logged-in user's record; the app reads `username` and `rol`, keeps the rest as it came. */
export interface SessionUser {
  username?: string;
  /** "administrador" makes the user an administrator. */
  rol?: string;
  [field: string]: unknown;
}

export interface LoginCredentials {
  email: string;
  password: string;
}

export interface RegisterRequest {
  username: string;
  email: string;
  password: string;
  is_admin: boolean;
  organizacion_nombre: string;
}

/** The login answer with its members checked: each may be missing. */
export interface LoginResponse {
  token?: string;
  user?: SessionUser;
  servicios?: unknown[];
  [field: string]: unknown;
}

export interface RegisterResponse {
  username?: string;
  email?: string;
  message?: string;
  [field: string]: unknown;
}

export interface MeResponse {
  user?: SessionUser;
  servicios?: unknown[];
  [field: string]: unknown;
}
