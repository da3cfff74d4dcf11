import { nfcReader } from '../index.web';

/** A stand-in for the browser's NDEFReader, as a test page would install it. */
class FakeNdefReader {
  static instances: FakeNdefReader[] = [];
  onreading: ((event: unknown) => void) | null = null;
  onreadingerror: ((event: unknown) => void) | null = null;
  signal: AbortSignal | null = null;

  constructor() {
    FakeNdefReader.instances.push(this);
  }

  async scan({ signal }: { signal: AbortSignal }): Promise<void> {
    this.signal = signal;
  }

  /** A tag held to the phone; the browser gives an empty serial number when it has none. */
  tap(text: string, serialNumber = ''): void {
    const data = new DataView(new TextEncoder().encode(text).buffer);
    // Without a handler the tap is dropped silently, so a test must let the module attach one
    // first.
    this.onreading?.({
      serialNumber,
      message: { records: [{ recordType: 'text', encoding: 'utf-8', data }] },
    });
  }
}

const globals = globalThis as { NDEFReader?: unknown };
const latest = () => FakeNdefReader.instances[FakeNdefReader.instances.length - 1];
/**
 * setImmediate runs after the queued promise callbacks, which gives readTag time to create its
 * reader and start scanning. A tap sent too early would be lost and the read would never settle.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  FakeNdefReader.instances = [];
  delete globals.NDEFReader;
});

test('without Web NFC the browser is reported as having no reader', async () => {
  await expect(nfcReader.isSupported()).resolves.toBe(false);
  await expect(nfcReader.readTag()).rejects.toThrow('NFC is not supported in this browser');
});

test('a reader installed after the module loaded is used', async () => {
  globals.NDEFReader = FakeNdefReader;
  await expect(nfcReader.isSupported()).resolves.toBe(true);
  const read = nfcReader.readTag();
  await flush();
  latest().tap('OFICINA');
  await expect(read).resolves.toBe('OFICINA');
  // One read must also end its scan, or the browser would go on listening for tags.
  expect(latest().signal?.aborted).toBe(true);
});

test('cancelRead ends a pending read as cancelled', async () => {
  globals.NDEFReader = FakeNdefReader;
  const read = nfcReader.readTag();
  await flush();
  await nfcReader.cancelRead();
  await expect(read).rejects.toThrow(/cancelled/);
});

test('watching delivers every tag with its serial number until stopped', async () => {
  globals.NDEFReader = FakeNdefReader;
  const onTag = jest.fn();
  await nfcReader.watchTags(onTag, jest.fn());
  const reader = latest();
  reader.tap('A', '04:a2:9f:12');
  reader.tap('B');
  await nfcReader.stopWatching();
  reader.tap('C');
  expect(onTag.mock.calls).toEqual([
    ['A', '04:a2:9f:12'],
    ['B', null],
  ]);
  expect(reader.signal?.aborted).toBe(true);
});
