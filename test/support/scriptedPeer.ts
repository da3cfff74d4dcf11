/*
 * Replaces an axios client's adapter and the global fetch with functions that answer from one
 * table of routes. Both turn their call into the same request shape, which is recorded, looked up
 * by method and path and passed to the handler; the reply is then rebuilt as an axios response or
 * a minimal fetch response. The table and the record belong to one installation. Installing takes
 * effect at once, and uninstall must follow, or later code keeps the replaced fetch.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * A scripted backend for screen tests, where no socket can be opened: it
 * answers apiClient (as an axios adapter, after the real interceptors; headers
 * keep the case they were set with) and global fetch (the event stream) from
 * the same routes.
 */
export interface PeerRequest {
  method: string;
  /** Path without base URL and query, e.g. "/api/rondas/3/". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON body, the FormData object itself, or undefined. */
  body: unknown;
}

export interface PeerReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answer. */
  hang?: boolean;
  /** Fail as a connection that got no answer. */
  networkError?: boolean;
}

type Handler = (request: PeerRequest) => PeerReply | Promise<PeerReply>;

export interface ScriptedPeer {
  requests: PeerRequest[];
  /** "METHOD /path/"; a later registration for the same route wins. */
  on(route: string, reply: PeerReply | Handler): void;
  reset(): void;
  uninstall(): void;
}

function splitUrl(url: string, baseUrl: string): { path: string; query: Record<string, string> } {
  // Slicing at length - 1 keeps the last character of the base, its closing slash when it has one.
  // A URL outside the base goes on whole.
  const relative = url.startsWith(baseUrl) ? url.slice(baseUrl.length - 1) : url;
  const [pathPart, queryPart = ''] = relative.split('?');
  // Leading slashes become exactly one, so "api/rondas/" and "/api/rondas/" find the same route.
  const path = `/${pathPart.replace(/^\/+/, '')}`;
  const query: Record<string, string> = {};
  new URLSearchParams(queryPart).forEach((value, key) => {
    // A key that is repeated in the query keeps its last value only.
    query[key] = value;
  });
  return { path, query };
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function installScriptedPeer(client: AxiosInstance, baseUrl: string): ScriptedPeer {
  const routes = new Map<string, Handler>();
  const requests: PeerRequest[] = [];

  async function answer(request: PeerRequest): Promise<PeerReply> {
    // Recorded before the lookup, so requests also holds calls that get the 404, hang or fail.
    requests.push(request);
    // The match is exact, closing slash included; the query plays no part in it.
    const handler = routes.get(`${request.method} ${request.path}`);
    return handler ? handler(request) : { status: 404, body: { detail: 'Not found' } };
  }

  const previousAdapter = client.defaults.adapter;
  client.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const { path, query } = splitUrl(config.url ?? '', baseUrl);
    const params = (config.params ?? {}) as Record<string, unknown>;
    // Params are laid over the query already in the URL, so on the same name params win.
    Object.entries(params).forEach(([key, value]) => {
      query[key] = String(value);
    });
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const reply = await answer({
      method: (config.method ?? 'get').toUpperCase(),
      path,
      query,
      headers,
      body: parseBody(config.data),
    });
    if (reply.hang) return new Promise(() => {});
    if (reply.networkError) {
      throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    }
    const response = {
      data: reply.body,
      status: reply.status ?? 200,
      statusText: '',
      headers: reply.headers ?? {},
      config,
      request: {},
    };
    // The client's own validateStatus decides between response and error; without one, 200 to 299
    // passes.
    const valid = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (valid(response.status)) return response;
    // A 404 gets ERR_BAD_REQUEST and a 503 ERR_BAD_RESPONSE; the response travels with the error,
    // so callers can read its body.
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  };

  const previousFetch = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const { path, query } = splitUrl(url, baseUrl);
    const headers: Record<string, string> = {};
    // Headers lowercases names, so a handler finds "authorization" here whatever case the caller
    // used.
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const reply = await answer({
      method: (init?.method ?? 'GET').toUpperCase(),
      path,
      query,
      headers,
      body: parseBody(init?.body),
    });
    if (reply.hang) return new Promise<Response>(() => {});
    if (reply.networkError) throw new TypeError('Network request failed');
    // A string body goes out untouched, which suits event stream text; other values become JSON,
    // and a missing body reads "null".
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
    const status = reply.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
      headers: new Headers(),
    } as unknown as Response;
  }) as typeof fetch;

  return {
    requests,
    on(route, reply) {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    reset() {
      routes.clear();
      // Emptied in place, because the returned object holds this same array.
      requests.length = 0;
    },
    uninstall() {
      client.defaults.adapter = previousAdapter;
      global.fetch = previousFetch;
    },
  };
}
