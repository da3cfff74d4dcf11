import fp from 'fastify-plugin';

/**
 * What the built web app needs and nothing more: its own scripts (no eval), styles that
 * react-native-web writes into the page at run time, photos and picked files as blob: or data:
 * URLs (also fetched, to upload them), its service worker, and the API on its own origin plus
 * any `extraConnect` origins (a build that calls a backend elsewhere).
 */
export function contentSecurityPolicy(extraConnect: string[]): string {
  const connect = ["'self'", 'blob:', 'data:', ...extraConnect].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * For API answers: a browser applies a policy to documents only, so a JSON answer needs just
 * enough to run nothing and be framed nowhere if it is opened as a page. The page policy is
 * ten times longer and would be sent with every poll.
 */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Every answer: no framing, no type sniffing; pages the policy above, the API its own. */
export const securityHeadersPlugin = fp<{ extraConnect: string[] }>(
  async (app, { extraConnect }) => {
    const policy = contentSecurityPolicy(extraConnect);
    // A callback hook: an async one costs a promise on every answer. Names in lower case, as
    // Fastify stores and sends them: it then has nothing to convert.
    app.addHook('onSend', (request, reply, payload, done) => {
      reply
        .header('content-security-policy', request.url.startsWith('/api/') ? API_POLICY : policy)
        .header('x-frame-options', 'DENY')
        .header('x-content-type-options', 'nosniff');
      done(null, payload);
    });
  },
);
