const SAMPLE = 'https://your-server/';

function invalid(value: string): Error {
  return new Error(
    `EXPO_PUBLIC_API_BASE_URL must be an absolute http(s) URL such as ${SAMPLE}, got "${value}".`,
  );
}

/**
 * The backend address: the build-time setting when given, else the page's own origin (a web
 * build served by our server). Always absolute http(s) and ending in a slash, so that a path
 * prefix survives joining. The phone build has no page origin and needs the setting.
 */
export function parseApiBaseUrl(raw: string | undefined, pageOrigin?: string): string {
  const value = raw?.trim() || (pageOrigin ? `${pageOrigin}/` : '');
  if (!value) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL is not set. Build the app with EXPO_PUBLIC_API_BASE_URL=${SAMPLE} (the absolute address of the backend root).`,
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw invalid(value);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw invalid(value);
  return value.endsWith('/') ? value : `${value}/`;
}

/** Base URL without its trailing slash, one slash, the path without its leading one. */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
