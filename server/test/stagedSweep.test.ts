/*
 * Checks that partly written uploads are cleaned out of the photos folder, at three levels: the
 * sweep function called directly, the timer inside a running app, and a real server process killed
 * in mid-upload and started again. Age is judged by file time, so the tests set it with
 * `utimesSync` and need not wait for files to grow old. Where the sweep runs by itself, `waitFor`
 * polls the folder until the expected number of `.part` files remains.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { sweepStagedPhotos } from '../src/domain/stagedSweep.js';
import { JPEG, startTestApp } from './helpers.js';
import {
  guardStartsRound,
  killChild,
  runSeed,
  sharedDataEnv,
  startChild,
  stopChild,
} from './serverProcesses.js';

const staged = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith('.part'));

/** A staged-looking file last written `ageMs` before `nowMs`. */
function litter(
  dir: string,
  ageMs: number,
  name = `${randomUUID()}.part`,
  nowMs = Date.now(),
): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, 'partial');
  const when = new Date(nowMs - ageMs);
  // Overrides the time left by the write just above; without this each file would count as new.
  fs.utimesSync(file, when, when);
  return name;
}

async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  // The condition is tried before the deadline is looked at, so one that already holds returns at
  // once, even with `ms` at 0.
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('staged uploads left behind', () => {
  it('removes only staged names at least the given age old', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-sweep-'));
    try {
      // One clock for the files and the sweep; a second either side of the limit, as file
      // times are not kept to the millisecond everywhere.
      const now = Date.now();
      const hour = 60 * 60_000;
      const old = litter(dir, hour + 1_000, undefined, now);
      const young = litter(dir, hour - 1_000, undefined, now);
      // Both of these are two hours old, twice the limit, so only their names can save them: one
      // has the wrong ending, the other ends in `.part` but has no UUID before it.
      const kept = litter(dir, 2 * hour, `${randomUUID()}.jpg`, now);
      const stranger = litter(dir, 2 * hour, 'notes.part', now);
      // The result is the number of files removed, here just the one aged an hour and a second.
      assert.equal(await sweepStagedPhotos(dir, hour, now), 1);
      assert.deepEqual(fs.readdirSync(dir).sort(), [young, kept, stranger].sort());
      assert.ok(!fs.existsSync(path.join(dir, old)));
      // A folder that does not exist counts as nothing to remove and does not throw.
      assert.equal(await sweepStagedPhotos(path.join(dir, 'missing'), 0, now), 0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sweeps on a timer while the server runs', async () => {
    // A limit of 30 minutes and a sweep every second: the file aged 31 minutes must go and the one
    // aged 1 minute must stay, well within the ten seconds of `waitFor`.
    const server = await startTestApp({
      STAGED_PHOTO_MAX_MINUTES: '30',
      STAGED_SWEEP_SECONDS: '1',
    });
    try {
      await server.app.ready();
      const { photosDir } = server.app.ctx;
      const young = litter(photosDir, 60_000);
      litter(photosDir, 31 * 60_000);
      await waitFor(() => staged(photosDir).length === 1, 'the timed sweep');
      // The wait looked only at the number of files; this makes sure the right one survived.
      assert.deepEqual(staged(photosDir), [young]);
    } finally {
      await server.close();
    }
  });

  describe('an upload cut off by a killed server', () => {
    const { env, dataDir } = sharedDataEnv();

    it('leaves no staged file once the server starts again', async () => {
      await runSeed(env);
      const first = await startChild(env);
      const { token, ronda } = await guardStartsRound(first.base);

      // Half a photo sent, the rest never comes: the server is killed while it waits.
      const boundary = 'cortado';
      // A complete `tag_id` part, then the opening of the `foto` part. No closing boundary
      // follows, so the form stays unfinished.
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="tag_id"\r\n\r\n${ronda.tags[0]?.id}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="f.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      );
      const request = http.request(`${first.base}/api/rondas/${ronda.id}/lecturas/`, {
        method: 'POST',
        headers: {
          authorization: `Token ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(head.length + 200_000),
        },
      });
      // Killing the server breaks this connection, and an `error` event without a listener would
      // throw and end the test run.
      request.on('error', () => undefined);
      // The declared length allows 200,000 bytes after the head, but only the JPEG and 50,000 more
      // are sent, so the server keeps waiting with the file half written.
      request.write(Buffer.concat([head, JPEG, Buffer.alloc(50_000, 1)]));
      const photosDir = path.join(dataDir, 'photos');
      // The kill has to come after the file exists, or there would be nothing to leave behind.
      await waitFor(() => staged(photosDir).length === 1, 'the upload to be staged');
      await killChild(first.child);
      request.destroy();
      // Without this check the final count of 0 could pass with no file ever having been left.
      assert.equal(staged(photosDir).length, 1, 'the killed upload left its file');

      // Aged past the limit, as it would be by the next start after a real outage.
      for (const name of staged(photosDir)) {
        const when = new Date(Date.now() - 2 * 60 * 60_000);
        fs.utimesSync(path.join(photosDir, name), when, when);
      }
      // Started with the same `env`, so it works on the data folder of the killed process.
      const second = await startChild(env);
      try {
        // This wait is the assertion itself: it throws if the file is still there after ten
        // seconds.
        await waitFor(() => staged(photosDir).length === 0, 'the sweep at start');
      } finally {
        await stopChild(second.child);
      }
    });
  });
});
