/**
 * The origin the page was opened at ("http://127.0.0.1:8080"), so a build served by our own
 * server talks to whichever address the browser used for it.
 */
export function pageOrigin(): string | undefined {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  // Pages opened from a file have the opaque origin "null".
  return origin && origin !== 'null' ? origin : undefined;
}
