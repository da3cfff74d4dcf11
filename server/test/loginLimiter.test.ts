/*
 * Runs LoginLimiter against a migrated database with small limits and a clock set by hand.
 * Failures and taken events are counted in windows, and retryAfter answers the milliseconds left
 * to wait, 0 meaning go ahead. The counts live in the database that all the tests share, so each
 * test uses accounts and addresses of its own to keep them apart.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LoginLimits } from '../src/config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { LoginLimiter, type LoginSubject } from '../src/lib/loginLimiter.js';

// Small limits so each edge is a few calls away; every test uses accounts of its own.
const LIMITS: LoginLimits = {
  perAddress: 6,
  perAccount: 3,
  windowMs: 60_000,
  accountTotal: 7,
  brakeWindowMs: 300_000,
};
/**
 * A fixed start makes the expected waits exact; each test sets the clock back to it before adding
 * offsets.
 */
const T0 = 1_800_000_000_000;

describe('login limiter rules', () => {
  let handle: DatabaseHandle;
  let dataDir: string;
  let clock = T0;
  // No account rows are created: the limiter is handed bare ids, and a rising number keeps them
  // distinct across tests.
  let nextAccount = 1;
  // The limiter asks for the time through this closure, so a change of clock reaches limiters that
  // already exist. A new one per test also starts the sweep's event count at zero.
  const limiter = () => new LoginLimiter(handle.db, LIMITS, () => clock);
  const account = (): LoginSubject => ({ accountId: nextAccount++ });
  const failTimes = async (l: LoginLimiter, address: string, who: LoginSubject, times: number) => {
    for (let i = 0; i < times; i += 1) await l.recordFailure(address, who);
  };

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravevuvu-limiter-'));
    handle = await openDatabase({ dataDir });
    await migrateToLatest(handle);
  });
  after(async () => {
    // The folder goes only after the handle is closed, as the database lives in it.
    await handle.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('lets an address fail on an account up to the limit, then waits the rest of the window', async () => {
    // Failures from one address on one account → wait for that pair.
    const table: [number, number][] = [
      [0, 0],
      [2, 0],
      [3, 60_000],
      [4, 60_000],
    ];
    for (const [failures, wait] of table) {
      clock = T0;
      const l = limiter();
      const who = account();
      await failTimes(l, '10.0.0.1', who, failures);
      assert.equal(await l.retryAfter('10.0.0.1', who), wait, `${failures} failures`);
      assert.equal(await l.retryAfter('10.0.0.2', who), 0, 'another address is not held up');
    }
  });

  it('counts the window from its first failure and starts afresh once it has ended', async () => {
    clock = T0;
    const l = limiter();
    const who = account();
    await l.recordFailure('10.0.1.1', who);
    clock = T0 + 20_000;
    await failTimes(l, '10.0.1.1', who, 2);
    // The window opened at T0 and 20 000 of its 60 000 ms are gone; the later failures did not
    // extend it.
    assert.equal(await l.retryAfter('10.0.1.1', who), 40_000);
    clock = T0 + 59_999;
    assert.equal(await l.retryAfter('10.0.1.1', who), 1);
    clock = T0 + 60_000;
    assert.equal(await l.retryAfter('10.0.1.1', who), 0, 'the window ends at its last millisecond');
    // A failure after the end opens a new window with a count of one.
    await failTimes(l, '10.0.1.1', who, 2);
    assert.equal(await l.retryAfter('10.0.1.1', who), 0);
    await l.recordFailure('10.0.1.1', who);
    assert.equal(await l.retryAfter('10.0.1.1', who), 60_000);
  });

  it('forgives an address its failures after a success, and only that address', async () => {
    clock = T0;
    const l = limiter();
    const who = account();
    await failTimes(l, '10.0.2.1', who, 2);
    await failTimes(l, '10.0.2.2', who, 2);
    await l.recordSuccess('10.0.2.1', who);
    // Two more failures after the success stay under the limit; without the success they would not.
    await failTimes(l, '10.0.2.1', who, 2);
    assert.equal(await l.retryAfter('10.0.2.1', who), 0);
    await l.recordFailure('10.0.2.2', who);
    assert.equal(await l.retryAfter('10.0.2.2', who), 60_000, 'the other address keeps its count');
  });

  it('brakes an account past its total: addresses that failed on it wait, fresh ones do not', async () => {
    clock = T0;
    const l = limiter();
    const who = account();
    // Two failures from each of three addresses make 6, one short of accountTotal, and each
    // address stays one short of its own limit of 3. Any wait further down therefore comes from
    // the brake.
    await failTimes(l, '10.0.3.1', who, 2);
    await failTimes(l, '10.0.3.2', who, 2);
    await failTimes(l, '10.0.3.3', who, 2);
    assert.equal(await l.retryAfter('10.0.3.1', who), 0, 'six failures in all: no brake yet');
    clock = T0 + 10_000;
    await l.recordFailure('10.0.3.4', who);
    assert.equal(await l.retryAfter('10.0.3.1', who), 50_000, 'braked until its own count ends');
    assert.equal(await l.retryAfter('10.0.3.4', who), 60_000);
    assert.equal(await l.retryAfter('10.0.3.9', who), 0, 'an address without failures gets in');
    // Names typed for no account are counted the same way, by the name.
    const typed: LoginSubject = { typed: 'nadie@demo.com' };
    // With the two failures above, this address stands at 5 of 6 over all accounts, so the other
    // typed name below is not held up by the address limit.
    await failTimes(l, '10.0.3.1', typed, 3);
    assert.equal(await l.retryAfter('10.0.3.1', typed), 60_000);
    assert.equal(await l.retryAfter('10.0.3.1', { typed: 'otro@demo.com' }), 0);
  });

  it('limits an address over all accounts, and an unlock lets the account past that limit', async () => {
    clock = T0;
    const l = limiter();
    const accounts = [account(), account(), account()];
    // Three accounts with two failures each reach perAddress, 6, while no account reaches its own
    // limit of 3. The wait of the fresh account can only come from the address.
    for (const who of accounts) await failTimes(l, '10.0.4.1', who, 2);
    const fresh = account();
    assert.equal(await l.retryAfter('10.0.4.1', fresh), 60_000, 'six failures from the address');
    assert.equal(await l.retryAfter('10.0.4.2', fresh), 0);
    // account() is typed as the union LoginSubject; the check narrows it so that accountId can be
    // read.
    if (!('accountId' in fresh)) throw new Error('an account');
    // This account has no failures to clear, so what lets it in is that the unlock exempts it from
    // the address limit.
    await l.unlockAccount(fresh.accountId);
    assert.equal(await l.retryAfter('10.0.4.1', fresh), 0, 'unlocked past the address limit');
    assert.equal(await l.retryAfter('10.0.4.1', account()), 60_000, 'others are still refused');
  });

  it('an unlock clears the account’s own counts on every address', async () => {
    clock = T0;
    const l = limiter();
    const who = account();
    if (!('accountId' in who)) throw new Error('an account');
    await failTimes(l, '10.0.5.1', who, 3);
    await failTimes(l, '10.0.5.2', who, 3);
    await l.unlockAccount(who.accountId);
    assert.equal(await l.retryAfter('10.0.5.1', who), 0);
    assert.equal(await l.retryAfter('10.0.5.2', who), 0);
    // Its counts start again from nothing: the limit is reached after three more failures, not one.
    await failTimes(l, '10.0.5.1', who, 2);
    assert.equal(await l.retryAfter('10.0.5.1', who), 0);
  });

  it('a second unlock within the window starts the window again from that unlock', async () => {
    clock = T0;
    const l = limiter();
    const who = account();
    if (!('accountId' in who)) throw new Error('an account');
    // The exemption lasts one window, to T0 + 60 000. The second unlock at T0 + 50 000 must carry
    // it to T0 + 110 000.
    await l.unlockAccount(who.accountId);
    // The address goes over its own limit later, and the account is unlocked again before the
    // first unlock's window ends.
    clock = T0 + 40_000;
    for (const other of [account(), account(), account()]) await failTimes(l, '10.0.6.1', other, 2);
    clock = T0 + 50_000;
    await l.unlockAccount(who.accountId);
    clock = T0 + 70_000;
    assert.equal(await l.retryAfter('10.0.6.1', who), 0, 'still unlocked past the first window');
    // The address reached its limit at T0 + 40 000, so its window ends at T0 + 100 000, 30 000 ms
    // from now.
    assert.equal(await l.retryAfter('10.0.6.1', account()), 30_000, 'others still wait');
    // The first failures' window has ended: six more open a new one for the address.
    clock = T0 + 109_999;
    await failTimes(l, '10.0.6.1', account(), 6);
    assert.equal(await l.retryAfter('10.0.6.1', who), 0, 'the last millisecond of the second');
    clock = T0 + 110_000;
    // The six failures at T0 + 109 999 opened an address window up to T0 + 169 999, which leaves
    // 59 999 ms once the exemption is over.
    assert.equal(await l.retryAfter('10.0.6.1', who), 59_999, 'then the address limit holds');
  });

  it('every 500 events deletes the windows that ended, and only those', async () => {
    clock = T0;
    const l = limiter();
    const live = account();
    await failTimes(l, '10.0.7.1', live, 3);
    // Each jump of 400 000 ms is longer than the longest window, brakeWindowMs, so everything
    // counted before it has ended.
    clock = T0 + 400_000;
    // Seven events so far, one per failure; the windows of the first three and of 10.0.7.2 ended.
    const ended = account();
    await failTimes(l, '10.0.7.2', ended, 1);
    clock = T0 + 800_000;
    await failTimes(l, '10.0.7.3', live, 3);
    const rows = async () =>
      (await handle.db.selectFrom('login_intentos').select('clave').execute()).map((r) => r.clave);
    const before = await rows();
    assert.ok(before.some((clave) => clave.includes('10.0.7.2')));
    // Seven events came before and i runs from 7 to 498, which is 492 more: 499 in all, one short
    // of the sweep. Each key is new and far below its limit of 1000, so no call is refused.
    for (let i = 7; i < 499; i += 1) await l.take(`registro:${i}`, 1000, 1);
    assert.ok(
      (await rows()).some((clave) => clave.includes('10.0.7.2')),
      'not yet swept',
    );
    // The 500th event sets off the sweep, and the row of the event itself must survive it.
    await l.take('registro:last', 1000, 60_000);
    const after = await rows();
    assert.ok(!after.some((clave) => clave.includes('10.0.7.2')), 'ended windows are gone');
    assert.ok(after.includes('registro:last'));
    assert.equal(await l.retryAfter('10.0.7.3', live), 60_000, 'a live window stays');
  });

  it('takes events with a limit of their own until the limit, then answers the wait', async () => {
    clock = T0;
    const l = limiter();
    // take counts and answers in one call: three events pass, and the fourth is told to wait the
    // whole window.
    const waits = [];
    for (let i = 0; i < 4; i += 1) waits.push(await l.take('registro:10.0.6.1', 3, 30_000));
    assert.deepEqual(waits, [0, 0, 0, 30_000]);
    clock = T0 + 30_000;
    assert.equal(await l.take('registro:10.0.6.1', 3, 30_000), 0, 'a new window');
  });
});
