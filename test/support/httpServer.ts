import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the test server. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as on the wire. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** A record is sent as JSON; a string or a Buffer is sent as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answer (for timeouts). */
  hang?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A scriptable HTTP peer on 127.0.0.1 for service tests: routes by
 * "METHOD /path" (query ignored), records every request it receives.
 */
export interface TestServer {
  /** Base URL ending in a slash, optionally with a path prefix. */
  url: string;
  requests: RecordedRequest[];
  on(route: string, handler: Handler | Reply): void;
  reset(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startTestServer(prefix = '/'): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();

  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    let json: unknown;
    try {
      json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: req.headers,
      body,
      json,
    };
    requests.push(recorded);
    const path = (req.url ?? '/').split('?')[0];
    const handler = routes.get(`${recorded.method} ${path}`);
    const reply: Reply = handler
      ? await handler(recorded)
      : { status: 404, body: { detail: 'Not found' } };
    if (reply.hang) {
      hanging.add(res);
      return;
    }
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const isText = typeof reply.body === 'string';
    if (Buffer.isBuffer(reply.body)) {
      res.writeHead(reply.status ?? 200, {
        'Content-Type': 'application/octet-stream',
        ...reply.headers,
      });
      res.end(reply.body);
      return;
    }
    res.writeHead(reply.status ?? 200, {
      'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json',
      ...reply.headers,
    });
    res.end(
      reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body),
    );
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const normalisedPrefix = `/${prefix.replace(/^\/+|\/+$/g, '')}/`.replace('//', '/');

  return {
    url: `http://127.0.0.1:${port}${normalisedPrefix}`,
    requests,
    on(route, handler) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    async close() {
      hanging.forEach((res) => res.destroy());
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
