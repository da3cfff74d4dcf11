/** Shown on the login screen when the server refused the session of a signed-in user. */
export const SESSION_ENDED_MESSAGE = 'Tu sesión terminó. Vuelve a iniciar sesión.';

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * The one signal that the server refused the stored session (a 401 to a request that carried a
 * token): the client announces it, the session context follows it.
 */
export const sessionEnd = {
  announce(): void {
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
