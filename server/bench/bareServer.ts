/**
 * The baseline: one bare Fastify 5 JSON route in a process of its own, on the server's own
 * Fastify options (its logger and level, router, proxy trust, body limit) and nothing else: no
 * plugin, hook, header or database.
 */
import Fastify from 'fastify';
import { loadConfig } from '../src/config.js';
import { serverOptions } from '../src/serverOptions.js';

const app = Fastify(serverOptions(loadConfig()));
app.get('/', async () => ({ status: 'ok' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`escuchando en http://127.0.0.1:${port}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
