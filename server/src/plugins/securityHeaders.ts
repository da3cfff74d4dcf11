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

/** Every answer, pages and API alike: no framing, no type sniffing, the policy above. */
export const securityHeadersPlugin = fp<{ extraConnect: string[] }>(
  async (app, { extraConnect }) => {
    const policy = contentSecurityPolicy(extraConnect);
    app.addHook('onSend', async (_request, reply) => {
      reply
        .header('Content-Security-Policy', policy)
        .header('X-Frame-Options', 'DENY')
        .header('X-Content-Type-Options', 'nosniff');
    });
  },
);
