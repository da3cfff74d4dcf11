/** Spanish names of the zones an organisation in the region is likely to use. */
const CITY_NAMES: Record<string, string> = {
  'America/Mexico_City': 'Ciudad de México',
  'America/Cancun': 'Cancún',
  'America/Merida': 'Mérida',
  'America/Monterrey': 'Monterrey',
  'America/Matamoros': 'Matamoros',
  'America/Chihuahua': 'Chihuahua',
  'America/Ciudad_Juarez': 'Ciudad Juárez',
  'America/Hermosillo': 'Hermosillo',
  'America/Mazatlan': 'Mazatlán',
  'America/Tijuana': 'Tijuana',
  'America/Bogota': 'Bogotá',
  'America/Lima': 'Lima',
  'America/Guatemala': 'Guatemala',
  'America/El_Salvador': 'San Salvador',
  'America/Tegucigalpa': 'Tegucigalpa',
  'America/Managua': 'Managua',
  'America/Costa_Rica': 'San José de Costa Rica',
  'America/Panama': 'Panamá',
  'America/Caracas': 'Caracas',
  'America/Santiago': 'Santiago de Chile',
  'America/Argentina/Buenos_Aires': 'Buenos Aires',
  'America/Montevideo': 'Montevideo',
  'America/Asuncion': 'Asunción',
  'America/La_Paz': 'La Paz',
  'America/Guayaquil': 'Guayaquil',
  'America/Santo_Domingo': 'Santo Domingo',
  'America/Havana': 'La Habana',
  'America/Puerto_Rico': 'Puerto Rico',
  'America/New_York': 'Nueva York',
  'America/Chicago': 'Chicago',
  'America/Denver': 'Denver',
  'America/Los_Angeles': 'Los Ángeles',
  'Europe/Madrid': 'Madrid',
  'Atlantic/Canary': 'Canarias',
  UTC: 'UTC',
  'Etc/UTC': 'UTC',
};

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at `at`, as "UTC−06:00" (a true minus sign) or "UTC+01:00". */
export function utcOffsetText(zone: string, at: Date): string {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormats.set(zone, format);
  }
  const name = format.formatToParts(at).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (!match) return 'UTC+00:00';
  return `UTC${match[1] === '-' ? '\u2212' : '+'}${match[2]}:${match[3]}`;
}

/** How a report names a zone: "Ciudad de México (UTC−06:00)", the offset of `at`. */
export function zoneLabel(zone: string, at: Date): string {
  const city = CITY_NAMES[zone] ?? (zone.split('/').pop() ?? zone).replace(/_/g, ' ');
  return `${city} (${utcOffsetText(zone, at)})`;
}
