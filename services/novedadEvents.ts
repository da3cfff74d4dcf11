import { secureStore } from '@/devices/secureStore';

import { buildApiUrl, handleUnauthorized } from './api.config';
import { NOVEDAD_ADMIN_ENDPOINTS } from './novedadAdminService';
import { TOKEN_KEY } from './tokenStorage';

// The stream is read as it arrives, which the shared client cannot hand over: it goes by fetch
// with the session's token.
async function authHeaders(): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  try {
    const token = await secureStore.getItem(TOKEN_KEY);
    if (token) headers.Authorization = `Token ${token}`;
  } catch (error) {
    console.error('Error getting token from secure storage:', error);
  }
  return headers;
}

/** After a dropped stream, this long before the next try. */
export const RECONNECT_MS = 3000;

export type StreamEnd = 'closed' | 'unsupported' | 'refused';

/** Each `event:` name of the complete messages in `buffer`; the unfinished rest is returned. */
export function parseEvents(buffer: string): { events: string[]; rest: string } {
  const blocks = buffer.replace(/\r\n/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  const events = blocks.flatMap((block) =>
    block
      .split('\n')
      .filter((line) => line.startsWith('event:'))
      .map((line) => line.slice('event:'.length).trim()),
  );
  return { events, rest };
}

/**
 * Browsers and Node read a response's body as it comes; React Native's fetch answers only once
 * the body has ended, which a stream never does, so it is not even tried there.
 */
export function fetchStreamsBodies(): boolean {
  return typeof Response !== 'undefined' && 'body' in Response.prototype;
}

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * Listens to the server's incident events for an open board: `onChange` runs the moment an
 * incident arrives or changes, and on every reconnect (something may have come meanwhile).
 * Reconnects by itself; ends where the platform's fetch cannot stream a body (the caller's
 * poll stays) or the server refuses the session (a 401 ends it as the client's rule does).
 * Answers how to stop it.
 */
export function watchNovedadEvents(
  onChange: () => void,
  options: { reconnectMs?: number; onEnd?: (end: StreamEnd) => void } = {},
): () => void {
  if (!fetchStreamsBodies()) {
    options.onEnd?.('unsupported');
    return () => undefined;
  }
  const controller = new AbortController();
  const { signal } = controller;
  const reconnectMs = options.reconnectMs ?? RECONNECT_MS;

  const run = async (): Promise<StreamEnd> => {
    let connected = false;
    while (!signal.aborted) {
      try {
        const headers = { ...(await authHeaders()), Accept: 'text/event-stream' };
        const response = await fetch(buildApiUrl(NOVEDAD_ADMIN_ENDPOINTS.EVENTOS), {
          headers,
          signal,
        });
        if (response.status === 401) await handleUnauthorized('Authorization' in headers);
        if (response.status === 401 || response.status === 403) return 'refused';
        const reader = response.ok ? response.body?.getReader() : undefined;
        if (response.ok && !reader) return 'unsupported';
        if (reader) {
          const decoder = new TextDecoder();
          let buffer = '';
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            const parsed = parseEvents(buffer + decoder.decode(value, { stream: true }));
            buffer = parsed.rest;
            for (const event of parsed.events) {
              if (event === 'novedad' || (event === 'listo' && connected)) onChange();
              if (event === 'listo') connected = true;
            }
          }
        }
      } catch (error) {
        if (signal.aborted) break;
        console.log('🔄 Incident events dropped, reconnecting:', String(error));
      }
      await pause(reconnectMs, signal);
    }
    return 'closed';
  };

  void run().then((end) => options.onEnd?.(end));
  return () => controller.abort();
}
