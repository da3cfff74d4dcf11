/**
 * Time from a tag text reaching the screen's listener to the scan dialog or
 * the success overlay being rendered, against a clock tick re-rendering the
 * same screen in the same run. Prints figures; asserts nothing about time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance as nodePerformance } from 'node:perf_hooks';

import { nfcFake } from '@/devices/nfc/fake';
import { RondaBackend } from '@/screens/iniciarRonda/__tests__/rondaBackend';
import IniciarRondaScreen from '@/screens/iniciarRonda/IniciarRondaScreen';
import type { TagRonda } from '@/services/rondaService.types';
import { aTag } from '@/test/support/wireFixtures';

const mockUser = { username: 'guardia' };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockUser }) }));

// React Native's test setup leaves only performance.now; the screen's marks need the real one.
globalThis.performance = nodePerformance as unknown as Performance;

const POSTS = 40;
const RUNS = 60;
const FRAME_MS = 16.7;

const tags: TagRonda[] = Array.from({ length: POSTS }, (_, i) =>
  aTag({ id: i + 1, codigo: `PUESTO-${i + 1}`, descripcion: `Puesto ${i + 1}`, orden: i + 1 }),
);

const advance = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** From the listener's mark to the rendered one; wall time around the update as a check. */
async function timeTag(text: string): Promise<number> {
  performance.clearMarks();
  await act(async () => {
    nfcFake.present(text);
  });
  const [received] = performance.getEntriesByName('tag-received');
  const [shown] = performance.getEntriesByName('overlay-shown');
  if (!received || !shown) throw new Error(`no marks for ${text}`);
  return shown.startTime - received.startTime;
}

async function timeClockTick(): Promise<number> {
  const start = performance.now();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  return performance.now() - start;
}

test('tag to overlay', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0), doNotFake: ['performance'] });
  const backend = new RondaBackend();
  backend.openRonda(tags);
  render(<IniciarRondaScreen />);
  await advance();

  const rejected: number[] = [];
  const accepted: number[] = [];
  const ticks: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    rejected.push(await timeTag('DESCONOCIDO'));
    await advance(3000);
    accepted.push(await timeTag('PUESTO-1'));
    // Out of the overlay without registering: "SI", then "Volver".
    fireEvent(screen.getByRole('button', { name: 'SI' }), 'pressIn');
    await advance(1500);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await advance();
    ticks.push(await timeClockTick());
  }

  const baseline = median(ticks);
  const lines = [
    `posts: ${POSTS}, runs: ${RUNS}`,
    `tag -> scan dialog (refused tag): median ${median(rejected).toFixed(2)} ms, max ${Math.max(...rejected).toFixed(2)} ms`,
    `tag -> success overlay (accepted): median ${median(accepted).toFixed(2)} ms, max ${Math.max(...accepted).toFixed(2)} ms`,
    `baseline clock tick re-render: median ${baseline.toFixed(2)} ms`,
    `ratio dialog/baseline: ${(median(rejected) / baseline).toFixed(2)}, overlay/baseline: ${(median(accepted) / baseline).toFixed(2)}`,
    `target: under one frame (${FRAME_MS} ms)`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n`);

  backend.peer.uninstall();
  jest.useRealTimers();
});
