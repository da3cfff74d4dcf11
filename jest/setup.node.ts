/*
 * Resets the device fakes before each test of the plain-Node project.
 */
import './env';

import { resetAllFakes } from '@/devices/shared/fakeRegistry';

beforeEach(() => {
  resetAllFakes();
});
