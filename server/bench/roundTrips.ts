import net from 'node:net';

/**
 * A pass-through between a server and PostgreSQL on the loopback that counts the round trips the
 * server asks for: each simple query ('Q') and each Sync ('S', which ends an extended-protocol
 * exchange: parse/bind/execute of a prepared statement) waits for one answer from the database.
 */
export interface CountingProxy {
  /** The database URL with the proxy in place of the database's host and port. */
  url: string;
  roundTrips(): number;
  close(): Promise<void>;
}

const SYNC = 0x53;
const QUERY = 0x51;
// The SSL request is the only start-up message of 8 bytes; the real start-up message follows it.
const SSL_REQUEST_LENGTH = 8;

/** Reads a client's stream of messages, calling `onMessage` with the type of each after start-up. */
function messageReader(onMessage: (type: number) => void): (chunk: Buffer) => void {
  let started = false;
  let header = Buffer.alloc(0);
  let skip = 0;
  return (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (skip > 0) {
        const take = Math.min(skip, chunk.length - at);
        skip -= take;
        at += take;
        continue;
      }
      const headerLength = started ? 5 : 4;
      const take = Math.min(headerLength - header.length, chunk.length - at);
      header = Buffer.concat([header, chunk.subarray(at, at + take)]);
      at += take;
      if (header.length < headerLength) return;
      if (started) {
        onMessage(header[0] ?? 0);
        skip = header.readInt32BE(1) - 4;
      } else {
        const length = header.readInt32BE(0);
        skip = length - 4;
        started = length !== SSL_REQUEST_LENGTH;
      }
      header = Buffer.alloc(0);
    }
  };
}

export async function countingProxy(databaseUrl: string): Promise<CountingProxy> {
  const target = new URL(databaseUrl);
  let count = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    sockets.add(client).add(upstream);
    const read = messageReader((type) => {
      if (type === SYNC || type === QUERY) count += 1;
    });
    client.on('data', (chunk: Buffer) => {
      read(chunk);
      upstream.write(chunk);
    });
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const proxied = new URL(databaseUrl);
  proxied.hostname = '127.0.0.1';
  proxied.port = String(typeof address === 'object' && address ? address.port : 0);
  return {
    url: proxied.toString(),
    roundTrips: () => count,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
