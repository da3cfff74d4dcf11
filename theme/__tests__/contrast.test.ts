/*
 * Checks the contrast ratio against known pairs, then that the ink chosen for each palette ground
 * is the expected one and readable on it.
 */
import { palette } from '@/theme';
import { contrastRatio, inkOn } from '@/theme/contrast';

describe('contrast', () => {
  test.each<[string, string, number]>([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    // The usual reference: #767676 on white is just above 4.5.
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Two digits mean a difference under 0.005, so 4.54 does not accept 4.55.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test.each<[string, string, string]>([
    ['green', palette.green, palette.navy],
    ['amber', palette.amber, palette.navy],
    ['red', palette.red, palette.white],
    ['navy', palette.navy, palette.white],
  ])('text on %s is %s', (_name, ground, ink) => {
    expect(inkOn(ground)).toBe(ink);
    expect(contrastRatio(inkOn(ground), ground)).toBeGreaterThanOrEqual(4.5);
  });
});
