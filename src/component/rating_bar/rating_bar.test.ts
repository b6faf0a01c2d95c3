import { describe, expect, it } from 'vitest';
import { tappedRating } from './rating_bar';

describe('tappedRating', () => {
  it.each([
    ['a star sets its number', 2, 5, 5],
    ['the lit first star goes to none', 1, null, 0],
    ['another lit star stays', 3, null, 3],
    ['an unplaced pointer changes nothing', 4, Number.NaN, 4],
  ])('%s', (_, previous, next, expected) => expect(tappedRating(previous, next)).toBe(expected));
});
