// What a JavaScript bundle is made of, by package (or by folder of the app), read from its
// source map: each mapped stretch of generated code counts for the source it came from.
import fs from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one mapping segment (Base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

const APP_FOLDERS = ['screens', 'components', 'services', 'devices', 'context', 'shell', 'routes'];

/** A package name, an app folder ("app: screens/historial"), or "other". */
export function groupOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const inPackages = normalised.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [scope, name] = normalised.slice(inPackages + 'node_modules/'.length).split('/');
    return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? 'other');
  }
  const parts = normalised.split('/');
  const at = parts.findIndex((part) => APP_FOLDERS.includes(part));
  return at >= 0 ? `app: ${parts.slice(at, at + 2).join('/')}` : 'other';
}

/** Bytes of generated code per group. */
export function composition(bundleFile: string, mapFile: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = fs.readFileSync(bundleFile, 'utf8').split('\n');
  const bytes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1] ?? 0;
      starts.push({ column, source: fields.length >= 4 ? source : null });
    }
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? text.length;
      const name = start.source === null ? 'other' : groupOf(map.sources[start.source] ?? '');
      bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength(text.slice(start.column, end)));
    });
  });
  return bytes;
}

/** The groups that grew most from `baseline` to `measured`, largest first. */
export function growth(
  measured: Map<string, number>,
  baseline: Map<string, number>,
  count = 15,
): { group: string; grewBy: number; size: number }[] {
  const groups = new Set([...measured.keys(), ...baseline.keys()]);
  return [...groups]
    .map((group) => ({
      group,
      grewBy: (measured.get(group) ?? 0) - (baseline.get(group) ?? 0),
      size: measured.get(group) ?? 0,
    }))
    .sort((a, b) => b.grewBy - a.grewBy)
    .slice(0, count);
}
