import { registerFake } from '../shared/fakeRegistry';
import type { Location, Position } from './types';

export type { Location, Position } from './types';

export const SAMPLE_POSITION: Position = {
  latitude: 19.4326,
  longitude: -99.1332,
  accuracy: 15,
  timestamp: Date.parse('2026-03-04T18:00:00.000Z'),
};

interface Pending {
  timeoutMs: number;
  resolve: (position: Position | null) => void;
}

let mode: 'immediate' | 'manual' = 'immediate';
let position: Position | null = SAMPLE_POSITION;
let pending: Pending[] = [];
let calls = 0;
let timeouts: number[] = [];

export const location: Location = {
  getCurrentPosition({ timeoutMs }) {
    calls += 1;
    timeouts.push(timeoutMs);
    if (mode === 'immediate') return Promise.resolve(position);
    return new Promise((resolve) => {
      const entry: Pending = { timeoutMs, resolve };
      pending.push(entry);
      // Like the real module: nothing within the limit is no position.
      setTimeout(() => {
        if (!pending.includes(entry)) return;
        pending = pending.filter((p) => p !== entry);
        resolve(null);
      }, timeoutMs);
    });
  },
};

/** Test controls for the fake position. */
export const locationFake = {
  get calls(): number {
    return calls;
  },
  /** The time limit of each request, in order. */
  get timeouts(): readonly number[] {
    return timeouts;
  },
  get waiting(): number {
    return pending.length;
  },
  /** What every request answers at once (null: refused or off). */
  answer(value: Position | null): void {
    mode = 'immediate';
    position = value;
  },
  /** Requests wait until `deliver`, or answer null at their time limit. */
  hold(): void {
    mode = 'manual';
  },
  /** Answers the waiting requests with `value`. */
  deliver(value: Position | null = SAMPLE_POSITION): void {
    const waiting = pending;
    pending = [];
    waiting.forEach((entry) => entry.resolve(value));
  },
  reset(): void {
    mode = 'immediate';
    position = SAMPLE_POSITION;
    pending = [];
    calls = 0;
    timeouts = [];
  },
};

registerFake(locationFake.reset);
