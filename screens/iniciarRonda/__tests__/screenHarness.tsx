import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nfcFake } from '@/devices/nfc/fake';
import IniciarRondaScreen from '@/screens/iniciarRonda/IniciarRondaScreen';
import { alertService } from '@/services/alertService';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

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
export async function present(text: string): Promise<void> {
  await act(async () => {
    nfcFake.present(text);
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
