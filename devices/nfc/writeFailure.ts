import type { TagWriteFailure } from './types';

// Native errors come as the library's classes (iOS) or as plain messages (Android); the
// browser's as DOMException names. Both are read by name and by the words of their message.
const BY_NAME: Record<string, TagWriteFailure> = {
  TagNotWritable: 'readOnly',
  TagSizeTooSmall: 'tooSmall',
  PacketTooLong: 'tooSmall',
  UserCancel: 'cancelled',
  AbortError: 'cancelled',
  NotSupportedError: 'wrongType',
  UnsupportedFeature: 'noNfc',
};

const BY_WORDS: [RegExp, TagWriteFailure][] = [
  [/cancel/i, 'cancelled'],
  [/read[- ]?only|not writable|locked/i, 'readOnly'],
  [/too (small|large|long)|capacity|size|exceed/i, 'tooSmall'],
  [/not (ndef|formatted)|unsupported tag|ndef.*not supported|not supported.*ndef/i, 'wrongType'],
];

/** The app's reason for a failed write, from whatever the platform threw. */
export function writeFailureOf(error: unknown): TagWriteFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const constructorName =
    error !== null && typeof error === 'object' ? (error.constructor?.name ?? '') : '';
  const byName = BY_NAME[name] ?? BY_NAME[constructorName];
  if (byName) return byName;
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  return BY_WORDS.find(([words]) => words.test(message))?.[1] ?? 'failed';
}
