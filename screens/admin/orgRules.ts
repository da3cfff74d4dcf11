import type { PickedImage } from '@/devices/logoPicker';

/** The largest logo the server keeps, in bytes. */
export const MAX_LOGO_BYTES = 1024 * 1024;
const LOGO_TYPES = ['image/png', 'image/jpeg'];

/** Why a picked picture cannot be the logo (the server's own words), or null when it can. */
export function logoProblem(picked: PickedImage): string | null {
  const type = picked.type.toLowerCase();
  // Without a reported type the server tells by the bytes.
  if (type !== '' && !LOGO_TYPES.includes(type === 'image/jpg' ? 'image/jpeg' : type)) {
    return 'El logo debe ser una imagen PNG o JPEG.';
  }
  if (picked.bytes > MAX_LOGO_BYTES) return 'El logo no puede superar 1 MB.';
  return null;
}

const words = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[_/]/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');

/**
 * The zones in which every word typed begins a word of the name, in list order, at most `limit`
 * of them: "mexico city" and "america/mex" find America/Mexico_City.
 */
export function zoneMatches(
  zones: readonly string[],
  query: string,
  limit: number,
): { shown: string[]; more: number } {
  const wanted = words(query);
  const found = zones.filter((zone) => {
    const own = words(zone);
    return wanted.every((w) => own.some((o) => o.startsWith(w)));
  });
  return { shown: found.slice(0, limit), more: Math.max(0, found.length - limit) };
}
