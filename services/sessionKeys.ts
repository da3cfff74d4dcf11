/** The secure-store keys of the login session, shared by every reader and writer. */
export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'user_data';
