import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { nfcFake } from '@/devices/nfc/fake';
import IniciarRondaScreen from '@/screens/iniciarRonda/IniciarRondaScreen';
import { alertService } from '@/services/alertService';
import type { SessionUser } from '@/services/authService.types';
import { quietConsole } from '@/test/support/quietConsole';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

import { RondaBackend } from './rondaBackend';

export const GUARD: SessionUser = { username: 'guardia', rol: 'guardia' };
/** A read post's card. */
export const GREEN = '#4CAF50';

export const cardColor = (label: string): unknown =>
  StyleSheet.flatten(screen.getByLabelText(label).props.style).backgroundColor;

/** A quiet test on a fake clock at noon of Monday 1 June 2026, with a fresh scripted backend. */
export function startScreenTest(): RondaBackend {
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  quietConsole();
  return new RondaBackend();
}

/** Lets timers and pending replies run, `ms` of fake time at once. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Holds a hold-to-confirm button for `ms` (1.5 s is enough), then lets go. */
export async function hold(name: string, ms = 1500): Promise<void> {
  const button = screen.getByRole('button', { name: new RegExp(`^${name}`) });
  fireEvent(button, 'pressIn');
  await advance(ms);
  fireEvent(button, 'pressOut');
  await advance();
}

export async function renderScreen() {
  const view = render(<IniciarRondaScreen />);
  await advance();
  return view;
}

/** A tag brought near the phone, read by the device reader. */
export async function present(text: string, serial: string | null = null): Promise<void> {
  await act(async () => {
    nfcFake.present(text, serial);
  });
  await advance();
}

/** After a test that may leave the alert sounding: it is stopped before the backend and fake clock go. */
export async function endAlertingTest(peer: ScriptedPeer): Promise<void> {
  jest.restoreAllMocks();
  void alertService.stopAlert();
  await advance();
  peer.uninstall();
  jest.useRealTimers();
}

/**
 * Hooks for a file of round tests: before each, the fake clock at noon, a quiet console and a
 * scripted backend holding an open round; after each, all of them gone. Answers the backend.
 */
export function openRoundTests(): () => RondaBackend {
  let backend: RondaBackend | undefined;
  beforeEach(() => {
    backend = startScreenTest();
    backend.openRonda();
  });
  afterEach(() => {
    backend?.peer.uninstall();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return () => {
    if (!backend) throw new Error('the backend is only there inside a test');
    return backend;
  };
}
