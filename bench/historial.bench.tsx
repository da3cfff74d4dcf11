/**
 * History list with 10 000 finished rounds on the server, read in pages: time from the reply
 * until the first rows show (against the same screen with 10 rounds, and against the whole
 * list in one answer, measured in the same run), rows rendered by an unchanged poll (304), and
 * rows already drawn that render again when an older page is added. Prints figures; asserts
 * nothing about time.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { type ReactElement, useEffect, useState } from 'react';
import { performance } from 'perf_hooks';
import { FlatList } from 'react-native';

import { toHistorialEntries, type HistorialEntry } from '@/screens/historial/historialEntries';
import { HISTORIAL_ROW_HEIGHT, HistorialRowView } from '@/screens/historial/HistorialRow';
import HistorialScreen from '@/screens/historial/HistorialScreen';
import { HISTORIAL_POLL_MS } from '@/screens/historial/useHistorial';
import apiClient, { API_BASE_URL } from '@/services/api.config';
import { scrollListToEnd } from '@/test/support/listScroll';
import { rondaService } from '@/services/rondaService';
import {
  installScriptedPeer,
  type PeerReply,
  type PeerRequest,
  type ScriptedPeer,
} from '@/test/support/scriptedPeer';

type ScreenComponent = () => ReactElement;

const ROUNDS = 10000;
const BASELINE_ROUNDS = 10;
const mockRowRenders: { count: number; keys: string[] } = { count: 0, keys: [] };

// The history asks only for a signed-in user.
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: { username: 'guardia' } }) }));

// The real memoised row, with a counter inside its body (jest hoists this above the imports).
jest.mock('@/screens/historial/HistorialRow', () => {
  const actual = jest.requireActual('@/screens/historial/HistorialRow');
  const { memo } = jest.requireActual('react');
  const Counted = (props: { entry: { key: string } }) => {
    mockRowRenders.count += 1;
    mockRowRenders.keys.push(props.entry.key);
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

/** Finished rounds as the server holds them, newest first. */
function makeRounds(count: number) {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    hora_inicio: new Date(start + (count - i) * 3600000).toISOString(),
    fecha: new Date(start + (count - i) * 3600000).toISOString().slice(0, 10),
    tiempo_transcurrido: 300 + (i % 900),
    tags: [],
  }));
}

const PAGE_SIZE = 20;
const FIRST_PAGE_ETAG = 'W/"primera"';

/** The server's paged answer (offsets stand for its page cursors); unpaged, the whole list. */
function serverReply(rounds: ReturnType<typeof makeRounds>, request: PeerRequest): PeerReply {
  // A fresh copy per reply, as a real reply would be.
  const copy = (list: typeof rounds) => list.map((r) => ({ ...r }));
  const { page } = request.query;
  if (page === undefined) return { body: copy(rounds) };
  if (page === '1' && request.headers['If-None-Match'] === FIRST_PAGE_ETAG) return { status: 304 };
  const from = page === '1' ? 0 : Number(page);
  const next = from + PAGE_SIZE < rounds.length ? String(from + PAGE_SIZE) : undefined;
  return {
    body: copy(rounds.slice(from, from + PAGE_SIZE)),
    headers: {
      ...(page === '1' ? { etag: FIRST_PAGE_ETAG } : {}),
      ...(next ? { 'x-next-page': next } : {}),
    },
  };
}

// perf_hooks' clock is not the one that fake timers replace.
const elapsedSince = (from: number) => performance.now() - from;

interface Figures {
  firstRowsMs: number;
  rowsAtFirstShow: number;
  rowRendersOnUnchangedPoll: number;
  /** Renders of rows already drawn while an older page is added (paged screen only). */
  drawnRowsRenderedByOlderPage?: number;
  olderRowsDrawn?: number;
}

async function scrollToEnd(rows: number): Promise<void> {
  await act(async () => {
    scrollListToEnd('historial-lista', rows, HISTORIAL_ROW_HEIGHT);
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function measure(Screen: ScreenComponent, count: number, paged: boolean): Promise<Figures> {
  const rounds = makeRounds(count);
  let repliedAt = 0;
  peer.on('GET /api/rondas/', (request) => {
    const reply = serverReply(rounds, request);
    repliedAt = performance.now();
    return reply;
  });
  mockRowRenders.count = 0;
  mockRowRenders.keys = [];

  renderRouter({ historial: Screen }, { initialUrl: '/historial' });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await screen.findAllByText('Ronda completada');
  const firstRowsMs = elapsedSince(repliedAt);
  const rowsAtFirstShow = mockRowRenders.count;

  mockRowRenders.count = 0;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(HISTORIAL_POLL_MS);
  });
  const figures: Figures = {
    firstRowsMs,
    rowsAtFirstShow,
    rowRendersOnUnchangedPoll: mockRowRenders.count,
  };
  if (paged) {
    const drawn = new Set(mockRowRenders.keys);
    mockRowRenders.keys = [];
    await scrollToEnd(PAGE_SIZE);
    await scrollToEnd(PAGE_SIZE * 2);
    figures.drawnRowsRenderedByOlderPage = mockRowRenders.keys.filter((k) => drawn.has(k)).length;
    figures.olderRowsDrawn = mockRowRenders.keys.filter((k) => !drawn.has(k)).length;
  }
  return figures;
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
      `    baseline, whole list in one answer, without memo or row reuse: ${naive.rowRendersOnUnchangedPoll}`,
      `    baseline's time to first rows after the reply: ${f(naive.firstRowsMs)} ms`,
      `  older page added: ${ours.olderRowsDrawn} new rows drawn, ${ours.drawnRowsRenderedByOlderPage} renders of rows already drawn (target 0)`,
      '',
    ].join('\n'),
  );
});

// One render per test: the testing library unmounts between tests.
test.each<[string, ScreenComponent, number, boolean]>([
  ['warm-up', HistorialScreen, ROUNDS, true],
  ['few', HistorialScreen, BASELINE_ROUNDS, true],
  ['ours', HistorialScreen, ROUNDS, true],
  ['naive', NaiveListHistorial, ROUNDS, false],
])('history list: %s', async (name, Screen, count, paged) => {
  results[name] = await measure(Screen, count, paged);
  expect(results[name].rowsAtFirstShow).toBeGreaterThan(0);
});
