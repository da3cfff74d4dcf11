import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A pass-through to a real server on 127.0.0.1 that can lose answers, as a dead zone does: the
 * request reaches the server and is handled, but its answer never comes back.
 */
export interface LossyProxy {
  /** Base URL ending in a slash. */
  url: string;
  /** How many of the next answers to lose. */
  loseAnswers: number;
  /** When true, nothing reaches the server: every connection is closed at once. */
  unreachable: boolean;
  /** Requests that reached the server through the proxy, as "METHOD /path". */
  forwarded: string[];
  close(): Promise<void>;
}

export async function startLossyProxy(target: string): Promise<LossyProxy> {
  const upstream = new URL(target);
  const proxy: LossyProxy = {
    url: '',
    loseAnswers: 0,
    unreachable: false,
    forwarded: [],
    close: async () => undefined,
  };
  const server = createServer((req, res) => {
    if (proxy.unreachable) {
      req.socket.destroy();
      return;
    }
    proxy.forwarded.push(`${req.method} ${req.url}`);
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer: IncomingMessage) => {
        if (proxy.loseAnswers > 0) {
          proxy.loseAnswers -= 1;
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  proxy.url = `http://127.0.0.1:${port}/`;
  proxy.close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return proxy;
}
