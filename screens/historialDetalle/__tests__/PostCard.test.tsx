/*
 * Renders a card for a reading with and without the phone's own time, and checks the text shown
 * beside the server's time.
 */
import { render, screen } from '@testing-library/react-native';

import { PostCard } from '../components/PostCard';
import type { PostDetail } from '../rondaDetail';

/**
 * The instant is built from local parts, so the card shows 12:05:05 in any zone. Without an
 * argument the device member is absent.
 */
const post = (device?: NonNullable<PostDetail['reading']>['device']): PostDetail => ({
  id: 11,
  orden: 1,
  nombre: 'Oficina',
  reading: {
    at: new Date(2026, 5, 1, 12, 5, 5).toISOString(),
    report: '',
    photoPath: null,
    ...(device ? { device } : {}),
  },
});

describe('a reading that came with the phone’s own time', () => {
  const at = new Date(2026, 5, 1, 12, 1, 0).toISOString();

  // 245 seconds are 4 × 60 + 5, hence "4 min 05 s", which is also the gap from 12:01:00 to
  // 12:05:05.
  test.each([
    [false, 'Teléfono 12:01:00 · llegó 4 min 05 s después'],
    [true, 'Teléfono 12:01:00 · llegó 4 min 05 s después · hora del teléfono dudosa'],
  ])('doubtful %p shows "%s" beside the server’s time', (doubtful, text) => {
    render(<PostCard post={post({ at, delaySeconds: 245, doubtful })} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('12:05:05')).toBeTruthy();
  });

  test('a reading without one shows only the server’s time', () => {
    render(<PostCard post={post()} />);
    expect(screen.queryByText(/Teléfono/)).toBeNull();
  });
});
