/**
 * Checks the build-time backend address: absolute http(s), always ending in
 * a slash so that a path prefix survives joining.
 */
export function parseApiBaseUrl(raw: string | undefined): string {
  const value = raw?.trim();
  if (!value) {
    throw new Error(
      'EXPO_PUBLIC_API_BASE_URL is not set. Build the app with EXPO_PUBLIC_API_BASE_URL=https://your-server/ (the absolute address of the backend root).',
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an absolute http(s) URL such as https://your-server/, got "${value}".`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an absolute http(s) URL such as https://your-server/, got "${value}".`,
    );
  }
  return value.endsWith('/') ? value : `${value}/`;
}

/** Base URL without its trailing slash, one slash, the path without its leading one. */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
