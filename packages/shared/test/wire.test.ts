import { describe, expect, it } from 'vitest';

import { isTakenAtAccepted, TAKEN_AT_MAX_AGE_MS, TAKEN_AT_SKEW_MS } from '../src/wire.js';

// The bounds of the time a picture was taken, which the app checks before it sends one and the
// server checks again when the upload arrives.
describe('the time a picture was taken', () => {
  const now = Date.UTC(2027, 0, 4, 12);

  it.each([
    ['now', now, true],
    ['7 days ago', now - TAKEN_AT_MAX_AGE_MS, true],
    ['7 days ago, less the skew allowed', now - TAKEN_AT_MAX_AGE_MS - TAKEN_AT_SKEW_MS, true],
    ['a millisecond before that', now - TAKEN_AT_MAX_AGE_MS - TAKEN_AT_SKEW_MS - 1, false],
    ['as far ahead as the skew allowed', now + TAKEN_AT_SKEW_MS, true],
    ['a millisecond further ahead', now + TAKEN_AT_SKEW_MS + 1, false],
    ['not a time', Number.NaN, false],
  ])('%s: %s', (_what, takenAt, accepted) => {
    expect(isTakenAtAccepted(takenAt, now)).toBe(accepted);
  });
});
