/*
 * Checks what the round screen tells the guard: progress beside the clock, whether this device can
 * read tags, and who ended a round early. The clock is fixed at noon because the set of open posts
 * depends on the hour. Device abilities are set on the NFC fake before rendering, while the round
 * ended by an administrator is changed on the backend afterwards and reaches the screen through
 * the poll. Unlike a shared setup, the hooks here install the timers, console and backend
 * themselves and must put them back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { nfcFake } from '@/devices/nfc/fake';
import type { SessionUser } from '@/services/authService.types';
import { quietConsole } from '@/test/support/quietConsole';

import { POLL_INTERVAL_MS } from '../useRondaPoll';
import { RondaBackend } from './rondaBackend';
import { hold, present, renderScreen } from './screenHarness';

const mockSession: { user: SessionUser | null } = { user: { username: 'guardia' } };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

const BRING_CLOSE = 'PARA REGISTRAR ACERQUE EL CELULAR AL TAG';
/**
 * Anchored only at the start, so it matches whatever advice follows the first sentence.
 */
const NO_WEB_NFC = /^Este navegador no puede leer etiquetas NFC\./;
let backend: RondaBackend;

beforeEach(() => {
  // Noon in local time, because opening hours are compared with it: AZOTEA is closed then, and
  // another hour could change the totals the tests expect.
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  quietConsole();
  backend = new RondaBackend();
});

afterEach(() => {
  // Fake timers, console spies and the fake peer would otherwise carry over into the next test.
  backend.peer.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('progress beside the clock', () => {
  test('counts the posts read out of the open posts, and moves on with each reading', async () => {
    backend.openRonda();
    await renderScreen();
    // AZOTEA is closed at this hour: three posts to walk.
    expect(screen.getByLabelText('0 de 3 puestos leídos')).toBeTruthy();
    // The total counts open posts only, so the closed AZOTEA is left out; one stored reading of
    // Oficina then turns 0 / 3 into 1 / 3.
    expect(screen.getByText('0 / 3')).toBeTruthy();

    await present('OFICINA');
    await hold('NO');
    expect(await screen.findByText('1 / 3')).toBeTruthy();
  });

  test('is not shown before a round starts', async () => {
    await renderScreen();
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
    // Matches a counter with any numbers, so a wrong one such as 0 / 0 would be caught as well.
    expect(screen.queryByText(/^\d+ \/ \d+$/)).toBeNull();
  });
});

describe('where tags cannot be read', () => {
  // The "as const" keeps each host a literal type; as plain strings they would not fit a parameter
  // that takes only certain host names.
  test.each([
    ['a browser without Web NFC', 'browser' as const, NO_WEB_NFC],
    ['a phone without NFC', 'phone' as const, /^Este dispositivo no soporta NFC$/],
  ])('%s says so instead of asking to bring the phone close', async (_label, host, text) => {
    nfcFake.setHost(host);
    nfcFake.setSupported(false);
    // As a browser without Web NFC does: watching fails.
    nfcFake.fail('watchTags', new Error('NFC is not supported in this browser'));
    backend.openRonda();
    await renderScreen();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(BRING_CLOSE)).toBeNull();
    // No scan is tried, so no failed scan is logged.
    expect(console.error).not.toHaveBeenCalledWith('NFC scan error:', expect.anything());
  });

  test('a client that can read keeps the usual legend', async () => {
    // Only the host changes and support is left as it was, so being in a browser is not enough by
    // itself to bring up the notice.
    nfcFake.setHost('browser');
    backend.openRonda();
    await renderScreen();
    expect(screen.getByText(BRING_CLOSE)).toBeTruthy();
    expect(screen.queryByText(NO_WEB_NFC)).toBeNull();
  });
});

describe('before a round starts where tags cannot be read', () => {
  test('a browser without Web NFC says so on the start view, not only once the round is open', async () => {
    nfcFake.setHost('browser');
    nfcFake.setSupported(false);
    await renderScreen();
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
    // Two texts are expected together: this short line and the longer notice that the open round
    // also shows.
    expect(screen.getByText('NFC no disponible en este navegador')).toBeTruthy();
    expect(screen.getByText(NO_WEB_NFC)).toBeTruthy();
  });

  test('a client that can read shows no such notice', async () => {
    nfcFake.setHost('browser');
    await renderScreen();
    expect(screen.getByText('INICIAR RONDIN')).toBeTruthy();
    expect(screen.queryByText(NO_WEB_NFC)).toBeNull();
  });
});

describe('a round ended by an administrator', () => {
  test('shows who ended it and why at the next poll, and CERRAR leaves it without finishing it again', async () => {
    backend.openRonda();
    await renderScreen();
    expect(screen.getByText(BRING_CLOSE)).toBeTruthy();
    // Kept in a constant so that TypeScript knows it is not null below, and so that its id is
    // still at hand after the screen has left the round.
    const ronda = backend.ronda;
    if (!ronda) throw new Error('no round');
    // As the server answers a finished round: only its read posts count as open.
    Object.assign(ronda, {
      hora_finalizacion: new Date().toISOString(),
      finalizada_por: 'admin',
      motivo_finalizacion: 'El teléfono no tiene NFC',
      tags: ronda.tags.map((tag) => ({ ...tag, disponible: tag.escaneado })),
    });
    // Moves the clock by one poll interval, no request by the guard being needed. The async form
    // also lets the promises of the poll's request settle between timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    });
    expect(await screen.findByText('RONDA FINALIZADA')).toBeTruthy();
    expect(screen.getByText('Finalizada por admin: El teléfono no tiene NFC')).toBeTruthy();
    expect(screen.queryByText(BRING_CLOSE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'CERRAR' }));
    expect(await screen.findByText('INICIAR RONDIN')).toBeTruthy();
    // The round is already finished on the server, so closing the view must not send the PATCH
    // that a normal finish sends.
    expect(backend.requests(`PATCH /api/rondas/${ronda.id}/`)).toHaveLength(0);
  });
});
