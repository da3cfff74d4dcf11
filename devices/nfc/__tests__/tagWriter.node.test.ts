import { nfcTagWriter } from '../index.web';
import { writeFailureOf } from '../writeFailure';

/** A stand-in for the browser's NDEFReader that records what it is asked to write. */
class WritingReader {
  static writes: unknown[] = [];
  static failure: unknown = null;
  static pending: { reject: (error: unknown) => void } | null = null;

  write(message: unknown, options: { signal: AbortSignal }): Promise<void> {
    WritingReader.writes.push(message);
    // A held write settles only through the abort signal, so the cancel test hangs unless cancel
    // really aborts it.
    if (WritingReader.failure === 'hold') {
      return new Promise((_resolve, reject) => {
        options.signal.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    }
    return WritingReader.failure ? Promise.reject(WritingReader.failure) : Promise.resolve();
  }
}

const globals = globalThis as { NDEFReader?: unknown };

beforeEach(() => {
  // The fields are static and outlive each reader, so they must be cleared for every test.
  WritingReader.writes = [];
  WritingReader.failure = null;
  globals.NDEFReader = WritingReader;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  delete globals.NDEFReader;
  jest.restoreAllMocks();
});

describe('writing a tag in the browser', () => {
  test('writes one text record with the name', async () => {
    await expect(nfcTagWriter.writeText('CASETA')).resolves.toEqual({
      ok: true,
      serial: null,
      readBack: false,
    });
    expect(WritingReader.writes).toEqual([{ records: [{ recordType: 'text', data: 'CASETA' }] }]);
  });

  test('without Web NFC nothing is tried', async () => {
    // The module is already imported here, so this passes only if NDEFReader is looked up at the
    // time of the call.
    delete globals.NDEFReader;
    await expect(nfcTagWriter.writeText('CASETA')).resolves.toEqual({ ok: false, reason: 'noNfc' });
  });

  test('the browser refusing the tag gives the reason', async () => {
    WritingReader.failure = new DOMException(
      'The NFC tag is not NDEF compatible',
      'NotSupportedError',
    );
    await expect(nfcTagWriter.writeText('CASETA')).resolves.toEqual({
      ok: false,
      reason: 'wrongType',
    });
  });

  test('cancel ends a write that waits for a tag', async () => {
    WritingReader.failure = 'hold';
    const write = nfcTagWriter.writeText('CASETA');
    // The write is not awaited before this, since it cannot finish until it is cancelled.
    await nfcTagWriter.cancel();
    await expect(write).resolves.toEqual({ ok: false, reason: 'cancelled' });
  });
});

/**
 * These errors are made with an empty message and keep the inherited name "Error", so only the
 * class itself tells them apart.
 */
class TagNotWritable extends Error {}
class TagSizeTooSmall extends Error {}

// Whatever matches no known case ends as "failed", including a thrown value that is not an Error.
test.each<[string, unknown, string]>([
  ['iOS locked tag', new TagNotWritable(''), 'readOnly'],
  ['iOS small tag', new TagSizeTooSmall(''), 'tooSmall'],
  ['Android read-only message', new Error('Tag is read-only'), 'readOnly'],
  ['Android size message', new Error('Ndef capacity exceeded'), 'tooSmall'],
  ['Android not NDEF', new Error('Tag is not ndef formatted'), 'wrongType'],
  ['user cancel', new Error('UserCancel'), 'cancelled'],
  ['browser abort', new DOMException('x', 'AbortError'), 'cancelled'],
  ['lost connection', new Error('Tag connection lost'), 'failed'],
  ['a plain string', 'boom', 'failed'],
])('%s', (_case, error, reason) => {
  expect(writeFailureOf(error)).toBe(reason);
});
