/*
 * Drives the round screen through a tag reading and checks which position and tag serial end up in
 * the upload request. Most tests follow one path: set how the location or network fake behaves,
 * render, present a tag, hold NO, then read the parts of the request body. The location fake is
 * set before the tag is presented, because the position is asked for at that moment and not when
 * the guard answers. The offline tests cut the network only after the round is on screen, then
 * restore it and expect the kept reading to go out by itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { locationFake, SAMPLE_POSITION } from '@/devices/location/fake';
import { networkStateFake } from '@/devices/networkState/fake';
import type { SessionUser } from '@/services/authService.types';

import type { RondaBackend } from './rondaBackend';
import { partNames, partValue, RONDA_ID } from './rondaBackend';
import { advance, hold, openRoundTests, present, renderScreen } from './screenHarness';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock". The user is read at each useAuth call, not when the factory runs.
 */
const mockSession: { user: SessionUser | null } = { user: { username: 'guardia' } };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: mockSession.user }) }));

const UPLOAD = `POST /api/rondas/${RONDA_ID}/lecturas/`;
const NOTICE = /Cada lectura guarda dónde estaba el teléfono/;
let backend: RondaBackend;

const openRound = openRoundTests();
beforeEach(() => {
  backend = openRound();
});

/**
 * The non-null assertion means a test that expected an upload fails here with a TypeError if none
 * was made.
 */
const sent = (index = 0) => backend.requests(UPLOAD)[index]!.body;
/**
 * A missing part becomes null, so a table row can write null for a value that must not be sent.
 */
const positionOf = (body: unknown) => ({
  lat: partValue(body, 'lat') ?? null,
  lon: partValue(body, 'lon') ?? null,
  precision_m: partValue(body, 'precision_m') ?? null,
});
/**
 * Body parts are compared as text, so the sample numbers are turned into strings; an accuracy of
 * 8.5 has to arrive as '8.5'.
 */
const SENT_SAMPLE = {
  lat: String(SAMPLE_POSITION.latitude),
  lon: String(SAMPLE_POSITION.longitude),
  precision_m: String(SAMPLE_POSITION.accuracy),
};
/**
 * The part names that together carry a position; the tests without a position expect none of them
 * in the body.
 */
const NO_POSITION = ['lat', 'lon', 'precision_m'];

/**
 * Looks at part names rather than values, so an empty list proves the parts were left out and not
 * merely sent blank.
 */
const fieldsOf = (body: unknown) => partNames(body).filter((n) => NO_POSITION.includes(n));

describe('the position of a reading', () => {
  test.each([
    ['with its accuracy', 8.5, { ...SENT_SAMPLE, precision_m: '8.5' }],
    ['without an accuracy', null, { ...SENT_SAMPLE, precision_m: null }],
  ])(
    'is asked for when the tag is accepted and goes with the reading, %s',
    async (_c, accuracy, expected) => {
      locationFake.hold();
      await renderScreen();
      await present('OFICINA');
      // Checked before NO is held: one request is already waiting, so accepting the tag started
      // it.
      expect(locationFake.waiting).toBe(1);
      locationFake.deliver({ ...SAMPLE_POSITION, accuracy });
      await hold('NO');
      expect(positionOf(sent())).toEqual(expected);
    },
  );

  test('a guard who answers before the fix comes is not held: the reading goes without', async () => {
    locationFake.hold();
    await renderScreen();
    await present('OFICINA');
    await hold('NO');
    // The location fake is still holding its answer here, so this upload cannot have waited for
    // the fix.
    expect(backend.requests(UPLOAD)).toHaveLength(1);
    expect(fieldsOf(sent())).toEqual([]);
    expect(screen.queryByText('REGISTRADO CON EXITO')).toBeNull();
  });

  // The two rows sit on either side of the cut-off: a fix delivered after 9,900 ms still goes with
  // the reading, one delivered after 10,000 ms is dropped and all three values stay null.
  test.each([
    [9_900, SENT_SAMPLE],
    [10_000, { lat: null, lon: null, precision_m: null }],
  ])('a fix that comes %i ms after the tag: %o', async (wait, expected) => {
    locationFake.hold();
    await renderScreen();
    await present('OFICINA');
    await advance(wait);
    locationFake.deliver();
    await hold('NO');
    expect(positionOf(sent())).toEqual(expected);
  });

  test('refused permission: the reading still goes, without a position', async () => {
    locationFake.answer(null);
    await renderScreen();
    await present('OFICINA');
    await hold('NO');
    expect(fieldsOf(sent())).toEqual([]);
    // 11 is the id of the Oficina post; finding it among the round's readings shows that the
    // backend recorded the reading despite the missing position.
    expect(backend.ronda!.lecturas!.map((l) => l.tag)).toEqual([11]);
  });

  test('a reading kept offline keeps its position for the later send', async () => {
    await renderScreen();
    // Goes offline only after rendering, since the round itself has to be loaded from the backend
    // first.
    networkStateFake.set(false);
    await present('OFICINA');
    await advance();
    await hold('NO');
    // Without this check the test would also pass if the reading had been sent at once instead of
    // being kept.
    expect(backend.requests(UPLOAD)).toHaveLength(0);
    networkStateFake.set(true);
    await advance();
    expect(positionOf(sent())).toEqual(SENT_SAMPLE);
  });
});

describe("the tag's serial number", () => {
  test.each([
    ['given by the platform goes with the reading', '04:A2:9F'],
    ['not given: none is sent', null],
  ])('%s', async (_case, serial) => {
    await renderScreen();
    await present('OFICINA', serial);
    await hold('NO');
    // An absent part is read as null, so the same assertion serves the row with a serial and the
    // row without one.
    expect(partValue(sent(), 'serial') ?? null).toBe(serial);
  });

  test('a reading kept offline keeps its serial for the later send', async () => {
    await renderScreen();
    networkStateFake.set(false);
    await present('OFICINA', '04:A2:9F');
    await advance();
    await hold('NO');
    expect(backend.requests(UPLOAD)).toHaveLength(0);
    networkStateFake.set(true);
    await advance();
    expect(partValue(sent(), 'serial')).toBe('04:A2:9F');
  });
});

test('the guard is told once why the position is asked', async () => {
  const first = await renderScreen();
  expect(screen.getByText(NOTICE)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
  await advance();
  expect(screen.queryByText(NOTICE)).toBeNull();
  first.unmount();
  await renderScreen();
  // Wait for proof that the second screen has drawn its round; otherwise the missing notice could
  // just mean that nothing is shown yet.
  expect(screen.getByText('Oficina')).toBeTruthy();
  expect(screen.queryByText(NOTICE)).toBeNull();
});
