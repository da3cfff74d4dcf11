/**
 * History list with 10 000 finished rounds: time until the first rows show
 * (against the same screen with 10 rounds, measured in the same run) and rows
 * rendered again by a poll that brings the same data (against the same list
 * without memoised rows or row reuse). Prints figures; asserts nothing about time.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { type ReactElement, useEffect, useState } from 'react';
import { performance } from 'perf_hooks';
import { FlatList } from 'react-native';

import { toHistorialEntries, type HistorialEntry } from '@/screens/historial/historialEntries';
import { HistorialRowView } from '@/screens/historial/HistorialRow';
import HistorialScreen from '@/screens/historial/HistorialScreen';
import { HISTORIAL_POLL_MS } from '@/screens/historial/useHistorial';
import apiClient, { API_BASE_URL } from '@/services/api.config';
import { rondaService } from '@/services/rondaService';
import { installScriptedPeer, type ScriptedPeer } from '@/test/support/scriptedPeer';

type ScreenComponent = () => ReactElement;

const ROUNDS = 10000;
const BASELINE_ROUNDS = 10;
const mockRowRenders = { count: 0 };

// The history asks only for a signed-in user.
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: { username: 'guardia' } }) }));

// The real memoised row, with a counter inside its body (jest hoists this above the imports).
jest.mock('@/screens/historial/HistorialRow', () => {
  const actual = jest.requireActual('@/screens/historial/HistorialRow');
  const { memo } = jest.requireActual('react');
  const Counted = (props: { entry: unknown }) => {
    mockRowRenders.count += 1;
    return actual.HistorialRowView(props);
  };
  return { ...actual, HistorialRowView: Counted, HistorialRow: memo(Counted, actual.sameRowProps) };
});

/** Baseline: fetch and poll without keeping unchanged rows, rows without memo. */
function useNaiveHistorial(): HistorialEntry[] {
  const [entries, setEntries] = useState<HistorialEntry[]>([]);
  useEffect(() => {
    const load = async () =>
      setEntries(toHistorialEntries(await rondaService.getHistorialRondas()));
    void load();
    const timer = setInterval(() => void load(), HISTORIAL_POLL_MS);
    return () => clearInterval(timer);
  }, []);
  return entries;
}

function NaiveListHistorial() {
  const entries = useNaiveHistorial();
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => entry.key}
      renderItem={({ item }) => <HistorialRowView entry={item} />}
    />
  );
}

function makeRounds(count: number) {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    hora_inicio: new Date(start + i * 3600000).toISOString(),
    fecha: new Date(start + i * 3600000).toISOString().slice(0, 10),
    tiempo_transcurrido: 300 + (i % 900),
    tags: [],
  }));
}

// perf_hooks' clock is not the one that fake timers replace.
const elapsedSince = (from: number) => performance.now() - from;

interface Figures {
  firstRowsMs: number;
  rowsAtFirstShow: number;
  rowRendersOnUnchangedPoll: number;
}

async function measure(Screen: ScreenComponent, count: number): Promise<Figures> {
  // A fresh copy per poll, as a real reply would be.
  const rounds = makeRounds(count);
  peer.on('GET /api/rondas/', () => ({ body: rounds.map((r) => ({ ...r })) }));
  mockRowRenders.count = 0;

  const started = performance.now();
  renderRouter({ historial: Screen }, { initialUrl: '/historial' });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await screen.findAllByText('Ronda completada');
  const firstRowsMs = elapsedSince(started);
  const rowsAtFirstShow = mockRowRenders.count;

  mockRowRenders.count = 0;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(HISTORIAL_POLL_MS);
  });
  return { firstRowsMs, rowsAtFirstShow, rowRendersOnUnchangedPoll: mockRowRenders.count };
}

const results: Record<string, Figures> = {};
let peer: ScriptedPeer;

beforeAll(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  peer = installScriptedPeer(apiClient, API_BASE_URL);
});

afterAll(() => {
  peer.uninstall();
  const { ours, few, naive } = results;
  const f = (n: number) => n.toFixed(1);
  process.stdout.write(
    [
      `history list, ${ROUNDS} rounds`,
      `  time to first rows: ${f(ours.firstRowsMs)} ms (${ours.rowsAtFirstShow} rows drawn)`,
      `    baseline, same screen with ${BASELINE_ROUNDS} rounds: ${f(few.firstRowsMs)} ms`,
      `    ratio: ${(ours.firstRowsMs / few.firstRowsMs).toFixed(2)}`,
      `  row renders on an unchanged poll: ${ours.rowRendersOnUnchangedPoll} (target 0)`,
      `    baseline, same list without memo or row reuse: ${naive.rowRendersOnUnchangedPoll}`,
      '',
    ].join('\n'),
  );
});

// One render per test: the testing library unmounts between tests.
test.each<[string, ScreenComponent, number]>([
  ['warm-up', HistorialScreen, ROUNDS],
  ['few', HistorialScreen, BASELINE_ROUNDS],
  ['ours', HistorialScreen, ROUNDS],
  ['naive', NaiveListHistorial, ROUNDS],
])('history list: %s', async (name, Screen, count) => {
  results[name] = await measure(Screen, count);
  expect(results[name].rowsAtFirstShow).toBeGreaterThan(0);
});
