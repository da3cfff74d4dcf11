/**
 * The brand mark: a guard's shield, outlined, holding a checkpoint tick.
 * One path on a 64 × 64 box, filled with the even-odd rule so the inner
 * shield is cut out of the outer one and the tick sits in the hole.
 */
export const LOGO_VIEW_BOX = '0 0 64 64';

export const LOGO_PATH =
  'M32 2L58 11V30C58 46 47 57 32 62C17 57 6 46 6 30V11Z' +
  'M32 8L52 15V30C52 42 44 51 32 56C20 51 12 42 12 30V15Z' +
  'M18 31L22.5 26.5L28 32L41.5 18.5L46 23L28 41Z';
