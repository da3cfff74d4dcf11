/*
 * Drives nfcService against a fake NFC reader: the tests call the service, then play the hardware
 * by presenting tags or failing an operation, and look at what reaches the caller. A one-off read
 * settles a promise, while a continuous scan hands texts and errors to a pair of listeners.
 * mockNfcService feeds simulated tags to that same scan. The service object is shared by the whole
 * file, so cleanup runs after every test to end what it left running.
 */
import { nfcFake } from '@/devices/nfc/fake';

import { mockNfcService, nfcService } from '../nfcService';

/**
 * setImmediate fires after the queued promise callbacks have run, so the service gets past its own
 * awaits and reaches the reader before the test acts on the fake.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Comes before restoreAllMocks so that whatever cleanup logs still lands in the silenced
  // console.
  await nfcService.cleanup();
  jest.restoreAllMocks();
});

describe('status', () => {
  // An absent reader is an answer, false, and not a rejection; the next test keeps a failing
  // reader apart from it.
  test.each([true, false])('init gives %s for the reader present or not', async (supported) => {
    nfcFake.setSupported(supported);
    await expect(nfcService.init()).resolves.toBe(supported);
  });

  test('init passes on a failure of the reader', async () => {
    nfcFake.fail('isSupported', new Error('boom'));
    await expect(nfcService.init()).rejects.toThrow('boom');
  });

  test('openSettings opens them without being awaited', async () => {
    nfcService.openSettings();
    await flush();
    expect(nfcFake.settingsOpened).toBe(1);
  });
});

describe('readRawText', () => {
  // The spaces around ' OFICINA ' must come back, which shows that the text is not trimmed. A tag
  // without text is null at the reader but '' for the caller, so the result is a string in both
  // rows.
  test.each([
    ['its stored text, unchanged', ' OFICINA ', ' OFICINA '],
    ['an empty text for a tag without text', null, ''],
  ])('resolves with %s', async (_label, stored, expected) => {
    // Not awaited here: the promise settles only once a tag is presented, so waiting now would
    // hang the test.
    const read = nfcService.readRawText();
    await flush();
    nfcFake.present(stored);
    await expect(read).resolves.toBe(expected);
  });

  test('cancelRequest ends the wait with a "cancelled" error', async () => {
    const read = nfcService.readRawText();
    await flush();
    await nfcService.cancelRequest();
    // Cancelling rejects the pending read instead of leaving it open, so callers tell a
    // cancellation from a real failure by the message.
    await expect(read).rejects.toThrow(/cancelled/);
    expect(nfcFake.reading).toBe(false);
  });

  test('a failed read rejects with a message', async () => {
    const read = nfcService.readRawText();
    await flush();
    nfcFake.readError(new Error('Tag was lost'));
    await expect(read).rejects.toThrow('Tag was lost');
  });

  test('cancelRequest, stopContinuousScan and cleanup are harmless when nothing runs', async () => {
    await nfcService.cancelRequest();
    await nfcService.stopContinuousScan();
    await nfcService.cleanup();
    await nfcService.stopContinuousScan();
    // With no read pending, the cancellation must not reach the reader at all.
    expect(nfcFake.readsCancelled).toBe(0);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('continuous scan', () => {
  // Returns a new pair of mocks on each call, so the restart test can tell three generations of
  // listeners apart.
  function listeners() {
    return { onTag: jest.fn<void, [string, string | null]>(), onError: jest.fn<void, [Error]>() };
  }

  test('each tag presented gives one call with its text and serial number', async () => {
    const first = listeners();
    await nfcService.startContinuousScan(first.onTag, first.onError);
    nfcFake.present('PUESTO-1', '04:A2:9F');
    // Both values are missing here: the text becomes '' while the serial number stays null.
    nfcFake.present(null);
    nfcFake.present('PUESTO-2');
    expect(first.onTag.mock.calls).toEqual([
      ['PUESTO-1', '04:A2:9F'],
      ['', null],
      ['PUESTO-2', null],
    ]);
  });

  test('after a restart with new listeners only the latest receive texts and errors', async () => {
    const [a, b, c] = [listeners(), listeners(), listeners()];
    // Restarts as the start-round screen does them: stop, then start, not awaited.
    void nfcService.startContinuousScan(a.onTag, a.onError);
    // Starts and stops overlap because nothing is awaited until the last start. Whatever order
    // their inner steps finish in, the pair given last must win and a or b must not be put back.
    void nfcService.stopContinuousScan();
    void nfcService.startContinuousScan(b.onTag, b.onError);
    void nfcService.stopContinuousScan();
    await nfcService.startContinuousScan(c.onTag, c.onError);
    nfcFake.present('PUESTO-1');
    mockNfcService.simulateScan('PUESTO-2');
    nfcFake.readError(new Error('read failed'));
    expect(c.onTag.mock.calls).toEqual([
      ['PUESTO-1', null],
      ['PUESTO-2', null],
    ]);
    expect(c.onError).toHaveBeenCalledTimes(1);
    [a, b].forEach((old) => {
      expect(old.onTag).not.toHaveBeenCalled();
      expect(old.onError).not.toHaveBeenCalled();
    });
  });

  test('a stopped scan delivers nothing, real or simulated', async () => {
    const l = listeners();
    await nfcService.startContinuousScan(l.onTag, l.onError);
    await nfcService.stopContinuousScan();
    nfcFake.present('PUESTO-1');
    // Simulated tags pass through the scan's state too, so a stop has to silence them like real
    // ones.
    mockNfcService.simulateScan('PUESTO-1');
    expect(l.onTag).not.toHaveBeenCalled();
    expect(nfcFake.watching).toBe(false);
  });

  test('a reader that cannot scan reports to the error listener; simulated tags still arrive', async () => {
    nfcFake.fail('watchTags', new Error('NFC is not supported in this browser'));
    const l = listeners();
    // The start resolves although the reader refuses; the failure arrives through onError and the
    // listeners stay registered.
    await nfcService.startContinuousScan(l.onTag, l.onError);
    expect(l.onError).toHaveBeenCalledWith(new Error('NFC is not supported in this browser'));
    mockNfcService.simulateScan('OFICINA');
    expect(l.onTag).toHaveBeenCalledWith('OFICINA', null);
  });

  test('cancelRequest leaves the continuous scan running', async () => {
    const l = listeners();
    await nfcService.startContinuousScan(l.onTag, l.onError);
    // Cancelling concerns the one-off read; the listeners of a running scan are left alone.
    await nfcService.cancelRequest();
    nfcFake.present('PUESTO-1');
    expect(l.onTag).toHaveBeenCalledWith('PUESTO-1', null);
  });

  test('cleanup ends the scan and a later stop stays harmless', async () => {
    const l = listeners();
    await nfcService.startContinuousScan(l.onTag, l.onError);
    await nfcService.cleanup();
    await nfcService.stopContinuousScan();
    nfcFake.present('PUESTO-1');
    expect(l.onTag).not.toHaveBeenCalled();
    expect(nfcFake.watching).toBe(false);
  });
});
