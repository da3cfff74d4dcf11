/*
 * Opens the browser's camera and looks at its frames until one holds a QR code. One effect per
 * mount gets the stream, plays it in the video element, picks a frame reader, then looks, waits
 * and looks again. The loop and the cleanup share `stopped`, so a found code or an unmount ends
 * the looking, while the camera's tracks are stopped by the cleanup.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrScannerProps } from './types';

export type { QrScannerProps, ScannerProblem } from './types';

/** How often a frame of the camera is looked at. */
const FRAME_INTERVAL_MS = 250;

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => DetectorLike;

// Chromium's own detector where the browser has one; else a JS decoder on the frames.
function frameReader(video: HTMLVideoElement): () => Promise<string | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async () => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  // The decoder (~130 KB) is fetched only by a browser that lacks the detector, when its
  // camera first opens; the offline copy of the app keeps it like every other part.
  const decoder = import('jsqr').then((module) => module.default);
  const canvas = document.createElement('canvas');
  // Each look reads the pixels back, which is what `willReadFrequently` prepares the canvas for.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async () => {
    // A video has width 0 until its metadata is loaded, and getImageData throws on an empty area.
    if (!context || video.videoWidth === 0) return null;
    const jsQR = await decoder;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(image.data, image.width, image.height)?.data ?? null;
  };
}

/** The browser's camera, looking for one QR code in its frames. */
export function QrScanner({ onCode, onProblem }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The camera effect runs once per mount, so it reaches the callbacks through this ref and calls
  // the latest ones without restarting the stream.
  const handlers = useRef({ onCode, onProblem });
  useEffect(() => {
    handlers.current = { onCode, onProblem };
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const element = video.current;
    const start = async () => {
      if (!element || !navigator.mediaDevices?.getUserMedia) {
        handlers.current.onProblem('noCamera');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        // A refused permission is told apart by its name; another failure, such as NotFoundError,
        // becomes 'noCamera'.
        const denied = error instanceof DOMException && error.name === 'NotAllowedError';
        handlers.current.onProblem(denied ? 'denied' : 'noCamera');
        return;
      }
      if (stopped) return;
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      const read = frameReader(element);
      const look = async () => {
        if (stopped) return;
        // A frame that fails to read counts as one without a code, so the loop goes on.
        const value = await read().catch(() => null);
        if (stopped) return;
        if (value) {
          // Set before the callback, so no further look can report a second code.
          stopped = true;
          handlers.current.onCode(value);
          return;
        }
        // The wait starts once a read has ended, so reads never overlap: one taking 100 ms puts
        // the next look about 350 ms after it began.
        timer = setTimeout(() => void look(), FRAME_INTERVAL_MS);
      };
      void look();
    };
    void start();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={styles.fill}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        'aria-label': 'Cámara',
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
