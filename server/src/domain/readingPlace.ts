/** Where a reading was taken, as the phone sent it, and how far that was from its post. */

export interface Position {
  lat: number;
  lon: number;
}

export interface ReadingPlace extends Position {
  /** The phone's accuracy in metres; null when it gave none. */
  precisionM: number | null;
}

/** A reading farther than this plus the phone's accuracy was not taken at its post. */
export const FAR_METRES = 100;

export const PLACE_MESSAGES = {
  lat: 'La latitud debe ser un número entre -90 y 90.',
  lon: 'La longitud debe ser un número entre -180 y 180.',
  pair: 'La latitud y la longitud se envían juntas.',
  precision: 'La precisión debe ser un número de metros mayor o igual que 0.',
} as const;

export type PlaceProblem = { field: 'lat' | 'lon' | 'precision_m'; message: string };

const number = (raw: string | undefined): number | null | undefined => {
  if (raw === undefined || raw.trim() === '') return undefined;
  // Only plain decimals: "1e3", "0x10" or "Infinity" are no position a phone sends.
  const text = raw.trim();
  if (text.length > 32 || !/^-?\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
};

/**
 * The place of the form's `lat`, `lon` and `precision_m`: none when neither coordinate came, a
 * problem naming its field when a value is not a number in range or only one coordinate came.
 */
export function parsePlace(form: {
  lat?: string;
  lon?: string;
  precisionM?: string;
}): { place: ReadingPlace | null } | { problem: PlaceProblem } {
  const lat = number(form.lat);
  const lon = number(form.lon);
  const precision = number(form.precisionM);
  if (lat === null || (lat !== undefined && Math.abs(lat) > 90)) {
    return { problem: { field: 'lat', message: PLACE_MESSAGES.lat } };
  }
  if (lon === null || (lon !== undefined && Math.abs(lon) > 180)) {
    return { problem: { field: 'lon', message: PLACE_MESSAGES.lon } };
  }
  if (precision === null || (precision !== undefined && precision < 0)) {
    return { problem: { field: 'precision_m', message: PLACE_MESSAGES.precision } };
  }
  if ((lat === undefined) !== (lon === undefined)) {
    return { problem: { field: lat === undefined ? 'lat' : 'lon', message: PLACE_MESSAGES.pair } };
  }
  if (lat === undefined || lon === undefined) return { place: null };
  return { place: { lat, lon, precisionM: precision ?? null } };
}

/**
 * A post's reference position as an administrator sets it: both coordinates in range, or both
 * null to clear it; undefined members leave it as it is.
 */
export function checkPostPosition(lat: number | null | undefined, lon: number | null | undefined) {
  if (lat !== undefined && lat !== null && Math.abs(lat) > 90) {
    return { field: 'lat', message: PLACE_MESSAGES.lat } as const;
  }
  if (lon !== undefined && lon !== null && Math.abs(lon) > 180) {
    return { field: 'lon', message: PLACE_MESSAGES.lon } as const;
  }
  if ((lat === undefined) !== (lon === undefined) || (lat === null) !== (lon === null)) {
    return {
      field: lat === undefined || lat === null ? 'lat' : 'lon',
      message: PLACE_MESSAGES.pair,
    } as const;
  }
  return undefined;
}

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine), good to well under a metre at a post's scale. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLon = radians(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a reading's place marks it: no position sent, or farther than allowed from its post. */
export function placeFlags(reading: {
  lat: number | null;
  distancia_m: number | null;
  precision_m: number | null;
}): { sin_ubicacion: boolean; lejos_del_puesto: boolean } {
  return {
    sin_ubicacion: reading.lat === null,
    lejos_del_puesto:
      reading.distancia_m !== null && reading.distancia_m > FAR_METRES + (reading.precision_m ?? 0),
  };
}
