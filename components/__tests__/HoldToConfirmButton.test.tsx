/*
 * Checks the hold button's timing on a fake clock, so that a hold of 1.5 s takes no real time.
 * Each case presses through `fireEvent`, moves the clock and looks at the callback, and in some
 * cases at the width of the fill.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HoldToConfirmButton } from '../HoldToConfirmButton';

function setup(props: { disabled?: boolean } = {}) {
  const onConfirm = jest.fn();
  render(<HoldToConfirmButton label="SI" color="green" onConfirm={onConfirm} {...props} />);
  return { onConfirm, button: screen.getByRole('button', { name: 'SI' }) };
}

/**
 * Wrapped in `act` because each tick sets state, and the new width must be rendered before it is
 * read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * `hidden: true` lets the query find the fill even where it counts as hidden from accessibility.
 */
const fillWidth = () =>
  StyleSheet.flatten(screen.getByTestId('hold-progress', { hidden: true }).props.style).width;

describe('HoldToConfirmButton', () => {
  // Must come before the press, so that the button's interval is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('released at 1.4 s nothing happens and the fill clears', () => {
    const { onConfirm, button } = setup();
    fireEvent(button, 'pressIn');
    advance(1400);
    // 1400 ms is 14 of the 15 ticks. The expected value is computed in the same order as in the
    // component, so the floating-point text matches exactly.
    expect(fillWidth()).toBe(`${(14 / 15) * 100}%`);
    fireEvent(button, 'pressOut');
    advance(1000);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(fillWidth()).toBe('0%');
  });

  test('the action runs once at 1.5 s while still pressed', () => {
    const { onConfirm, button } = setup();
    fireEvent(button, 'pressIn');
    advance(1499);
    expect(onConfirm).not.toHaveBeenCalled();
    advance(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The press is still down here, so an interval left running after completion would confirm a
    // second time.
    advance(3000);
    fireEvent(button, 'pressOut');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(fillWidth()).toBe('0%');
  });

  test('a new hold after an early release counts from zero', () => {
    const { onConfirm, button } = setup();
    fireEvent(button, 'pressIn');
    advance(1000);
    fireEvent(button, 'pressOut');
    fireEvent(button, 'pressIn');
    // Ticks carried over from the first hold would make 20 by now, past the 15 needed.
    advance(1000);
    expect(onConfirm).not.toHaveBeenCalled();
    advance(500);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('a disabled button does not start a hold', () => {
    const { onConfirm, button } = setup({ disabled: true });
    fireEvent(button, 'pressIn');
    advance(2000);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('unmounting during a hold cancels it', () => {
    const onConfirm = jest.fn();
    const { unmount } = render(
      <HoldToConfirmButton label="NO" color="red" onConfirm={onConfirm} />,
    );
    fireEvent(screen.getByRole('button', { name: 'NO' }), 'pressIn');
    // The button's cleanup clears the interval; the clock then runs past 1.5 s to show that
    // nothing fires.
    unmount();
    advance(2000);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
