import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** Hands a tag text to every scanning reader; answers how many received it. */
    __presentTag(text: string): number;
    /** What the app asked readers to write, in order. */
    __nfcWrites: unknown[];
  }
}

/**
 * Stands in for the browser's Web NFC reader, installed before the app loads. Each reader
 * counts as scanning from a resolved `scan()` until its abort signal fires; a presented tag
 * arrives as one "reading" event with a single UTF-8 text record, as an NDEF tag written by
 * the posts' Arduino device would.
 */
function installFakeNdefReader(): void {
  const scanning = new Set<FakeNdefReader>();
  let serial = 0;

  class FakeNdefReader extends EventTarget {
    onreading: ((event: Event) => void) | null = null;
    onreadingerror: ((event: Event) => void) | null = null;

    scan(options?: { signal?: AbortSignal }): Promise<void> {
      const signal = options?.signal;
      if (signal?.aborted) return Promise.reject(new DOMException('Scan aborted', 'AbortError'));
      scanning.add(this);
      signal?.addEventListener('abort', () => scanning.delete(this), { once: true });
      return Promise.resolve();
    }

    write(message: unknown): Promise<void> {
      window.__nfcWrites.push(message);
      return Promise.resolve();
    }

    makeReadOnly(): Promise<void> {
      return Promise.resolve();
    }

    deliver(text: string): void {
      serial += 1;
      const data = new TextEncoder().encode(text);
      const event = Object.assign(new Event('reading'), {
        serialNumber: `04:a2:${serial.toString(16).padStart(2, '0')}:5b:1c:80:00`,
        message: {
          records: [
            {
              recordType: 'text',
              mediaType: undefined,
              id: '',
              encoding: 'utf-8',
              lang: 'es',
              data: new DataView(data.buffer),
            },
          ],
        },
      });
      this.dispatchEvent(event);
      this.onreading?.(event);
    }
  }

  window.__nfcWrites = [];
  Object.defineProperty(window, 'NDEFReader', {
    value: FakeNdefReader,
    configurable: true,
    writable: true,
  });
  window.__presentTag = (text: string) => {
    const readers = [...scanning];
    performance.mark('fake-tag-delivered');
    readers.forEach((reader) => reader.deliver(text));
    return readers.length;
  };
}

/** Installs the fake reader into every document the page loads from now on. */
export async function addFakeNfcReader(page: Page): Promise<void> {
  await page.addInitScript(installFakeNdefReader);
}

/**
 * Presents a tag once a reader is scanning (the app restarts its scan after every refresh,
 * so there can be a moment with none); fails when no reader takes it in time.
 */
export async function presentTag(page: Page, text: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction((tag) => window.__presentTag(tag) > 0, text, {
    timeout: timeoutMs,
    polling: 100,
  });
}
