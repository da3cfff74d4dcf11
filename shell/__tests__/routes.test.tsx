import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { resetStartApp } from '../startApp';

// The real route table, loaded from routes/.
const routes = 'routes';

describe('route table', () => {
  beforeEach(() => resetStartApp());

  test.each(['/', '/(tabs)'])('%s lands on the start-round screen', async (path) => {
    renderRouter(routes, { initialUrl: path });
    expect(await screen.findByText('Iniciar Rondín')).toBeTruthy();
    expect(screen).toHavePathname('/iniciar-ronda');
  });
});
