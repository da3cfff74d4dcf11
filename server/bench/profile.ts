import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from './processes.js';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

export interface HotFunction {
  name: string;
  /** Share of the busy samples spent in the function itself, in percent. */
  selfPercent: number;
}

// Samples of an idle event loop; everything else (the collector too) is time spent answering.
const IDLE = new Set(['(idle)', '(program)']);

function where(url: string, line: number): string {
  if (url === '') return '';
  const file = url.startsWith('file://') ? new URL(url).pathname : url;
  const shown = file.startsWith(SERVER_DIR) ? path.relative(SERVER_DIR, file) : file;
  const packageAt = shown.lastIndexOf('node_modules/');
  const short = packageAt >= 0 ? shown.slice(packageAt + 'node_modules/'.length) : shown;
  return ` ${short}:${line + 1}`;
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Samples per node taken from `fromMicros` on (the monotonic clock, as process.hrtime reads it). */
function hitsSince(profile: Profile, fromMicros: number): Map<number, number> {
  const hits = new Map<number, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i] ?? 0;
    if (at < fromMicros) continue;
    const id = profile.samples[i] ?? 0;
    hits.set(id, (hits.get(id) ?? 0) + 1);
  }
  return hits;
}

/**
 * The functions with the most self time in a V8 CPU profile (as `node --cpu-prof` writes it),
 * counting only the samples taken from `fromMicros` on, so start-up and warm-up are left out.
 */
export function topSelfTime(profileFile: string, count: number, fromMicros = 0): HotFunction[] {
  const profile = JSON.parse(fs.readFileSync(profileFile, 'utf8')) as Profile;
  const sampled = hitsSince(profile, fromMicros);
  const byFunction = new Map<string, number>();
  let busy = 0;
  for (const node of profile.nodes) {
    const hits = sampled.get(node.id) ?? 0;
    const { functionName, url, lineNumber } = node.callFrame;
    if (hits === 0 || IDLE.has(functionName)) continue;
    busy += hits;
    const name = `${functionName || '(anonymous)'}${where(url, lineNumber)}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + hits);
  }
  return [...byFunction.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, hits]) => ({ name, selfPercent: (100 * hits) / Math.max(1, busy) }));
}

/** The one profile a process wrote into `dir`. */
export function profileIn(dir: string): string {
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
  if (!file) throw new Error(`no CPU profile was written in ${dir}`);
  return path.join(dir, file);
}
