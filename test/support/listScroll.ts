import { fireEvent, screen } from '@testing-library/react-native';

/**
 * Scrolls the list with `testId`, holding `rows` rows of `rowHeight`, to its end, as a finger
 * would: the list learns its size first, so it can tell that its end was reached.
 */
export function scrollListToEnd(testId: string, rows: number, rowHeight: number): void {
  const height = rows * rowHeight + 32;
  const list = screen.getByTestId(testId);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 400, height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: height - 600 },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}
