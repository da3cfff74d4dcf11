/** The parts of a Web NFC `NDEFRecord` that carry text. */
export interface WebNdefRecord {
  recordType: string;
  mediaType?: string | null;
  encoding?: string | null;
  data?: DataView | null;
}

function decode(data: DataView | null | undefined, encoding: string): string {
  if (!data) return '';
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  try {
    return new TextDecoder(encoding).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function charsetOf(mediaType: string): string | null {
  const [type, ...params] = mediaType.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'text/plain') return null;
  return (
    params
      .find((p) => p.startsWith('charset='))
      ?.slice(8)
      .replace(/"/g, '') ?? 'utf-8'
  );
}

/** The stored text of a tag read by the browser, by the same rule as on the phone. */
export function textOfWebRecords(
  records: readonly WebNdefRecord[] | null | undefined,
): string | null {
  if (!records) return null;
  // The browser has already taken the status byte and language code off a text record.
  const text = records.find((r) => r.recordType === 'text');
  if (text) return decode(text.data, text.encoding ?? 'utf-8');
  for (const record of records) {
    const charset = record.recordType === 'mime' ? charsetOf(record.mediaType ?? '') : null;
    if (charset) return decode(record.data, charset);
  }
  return null;
}
