import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** What the stand-in camera "sees": the QR value its detector reports, or null. */
    __cameraSees: string | null;
  }
}

/**
 * Stands in for the phone's camera: `getUserMedia` gives a canvas's stream, and a
 * `BarcodeDetector` reports whatever value the test puts in front of it.
 */
function installFakeCamera(): void {
  window.__cameraSees = null;
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  // A stream gives frames (and a video plays) only while its canvas is drawn on.
  const context = canvas.getContext('2d');
  let shade = 0;
  setInterval(() => {
    shade = (shade + 16) % 256;
    if (context) {
      context.fillStyle = `rgb(${shade}, ${shade}, ${shade})`;
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
  }, 100);
  const stream = canvas.captureStream(5);
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia: () => Promise.resolve(stream) },
    configurable: true,
  });
  class FakeBarcodeDetector {
    detect(): Promise<{ rawValue: string }[]> {
      return Promise.resolve(window.__cameraSees ? [{ rawValue: window.__cameraSees }] : []);
    }
  }
  Object.defineProperty(window, 'BarcodeDetector', {
    value: FakeBarcodeDetector,
    configurable: true,
  });
}

/** Installs the stand-in camera into every document the page loads from now on. */
export async function addFakeCamera(page: Page): Promise<void> {
  await page.addInitScript(installFakeCamera);
}

/** Holds a QR code holding `value` in front of the camera. */
export async function showQr(page: Page, value: string): Promise<void> {
  await page.evaluate((text) => {
    window.__cameraSees = text;
  }, value);
}
