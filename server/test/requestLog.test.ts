/*
 * Starts the app with its log turned into an in-memory stream and checks what four fixed requests
 * leave there at different settings. `pollTwice` makes the requests, counts the request loggers
 * created and closes the server before handing the lines to the tests, since the summary is
 * written only at close.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { auth, login, NOON, PASSWORD, startTestApp } from './helpers.js';
import { seedDemoData } from '../src/domain/demoData.js';

interface LogLine {
  level: number;
  msg: string;
  url?: string;
  requests?: number;
  clientErrors?: number;
  reqId?: string;
}

function logSink(): { stream: Writable; lines: LogLine[] } {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const text of chunk.toString().split('\n')) {
        // One chunk may carry several lines, and splitting leaves an empty piece after the last
        // line break that `JSON.parse` would reject.
        if (text.trim() !== '') lines.push(JSON.parse(text) as LogLine);
      }
      done();
    },
  });
  return { stream, lines };
}

/** The lines logged, and how many request loggers were made, for four requests. */
async function pollTwice(
  level: string,
  extra: Record<string, string> = {},
): Promise<LogLine[] & { childLoggers: number }> {
  const sink = logSink();
  const server = await startTestApp({ LOG_LEVEL: level, ...extra }, sink.stream);
  let childLoggers = 0;
  const { log } = server.app;
  const child = log.child.bind(log);
  // Replaced before the first request so that none goes uncounted; `bind` keeps the original
  // working on its own logger.
  log.child = (...args) => {
    childLoggers += 1;
    return child(...args);
  };
  try {
    await seedDemoData(server.app.ctx.db, PASSWORD, NOON);
    // Logging in is itself the first of the four requests.
    const token = await login(server.app, 'guardia1@demo.com');
    for (let i = 0; i < 2; i += 1) {
      await server.app.inject({ method: 'GET', url: '/api/horarios-ronda/', headers: auth(token) });
    }
    // No such round: the one client error in the summary.
    await server.app.inject({ method: 'GET', url: '/api/rondas/999999/', headers: auth(token) });
  } finally {
    await server.close();
  }
  // The count travels as a property of the array itself.
  return Object.assign(sink.lines, { childLoggers });
}

describe('request log', () => {
  it('logs no line per request at the default level, only a summary of them at close', async () => {
    const lines = await pollTwice('info');
    // Start-up notices may appear; what must not is a line per request.
    assert.deepEqual(
      lines.filter((line) => line.url !== undefined).map((line) => line.msg),
      [],
    );
    const summaries = lines.filter((line) => line.msg === 'requests summary');
    assert.equal(summaries.length, 1);
    assert.equal(summaries[0]?.requests, 4);
    assert.equal(summaries[0]?.clientErrors, 1);
    // Nothing was logged through the requests' loggers, so none was made.
    assert.equal(lines.childLoggers, 0);
  });

  it('logs every request at debug', async () => {
    const lines = await pollTwice('debug');
    const urls = lines.filter((line) => line.msg === 'request completed').map((line) => line.url);
    assert.deepEqual(urls, [
      '/api/login/',
      '/api/horarios-ronda/',
      '/api/horarios-ronda/',
      '/api/rondas/999999/',
    ]);
  });

  it('logs slow answers one by one at warn', async () => {
    // With a limit of 0 ms the requests count as slow without a real delay.
    const lines = await pollTwice('info', { SLOW_REQUEST_MS: '0' });
    const slow = lines.filter((line) => line.msg === 'slow request');
    assert.ok(slow.length >= 3, `slow lines: ${slow.length}`);
    // 40 is the number of the warn level in the log lines.
    assert.ok(slow.every((line) => line.level === 40));
    // Each line names its request.
    assert.equal(new Set(slow.map((line) => line.reqId)).size, slow.length);
    assert.ok(slow.every((line) => typeof line.reqId === 'string'));
  });
});
