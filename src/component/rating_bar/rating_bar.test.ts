/*
 * Checks the two pure functions that turn a tap or a drag into a star count, without rendering the
 * bar.
 */
import { describe, expect, it } from 'vitest';
import { draggedRating, tappedRating } from './rating_bar';

describe('tappedRating', () => {
  it.each([
    ['a star sets its number', 2, 5, 5],
    ['the lit first star goes to none', 1, null, 0],
    ['another lit star stays', 3, null, 3],
    ['an unplaced pointer changes nothing', 4, Number.NaN, 4],
  ])('%s', (_, previous, next, expected) => expect(tappedRating(previous, next)).toBe(expected));
});

// At 184 the pointer is 84 of 140 pixels in, exactly 3 stars; at 185 it is about 3.04, rounded up
// to 4.
describe('draggedRating', () => {
  // A bar of five 28-pixel stars from x = 100.
  it.each([
    ['left of the bar', 90, 0],
    ['inside the first star', 110, 1],
    ['at the end of the third star', 184, 3],
    ['just into the fourth star', 185, 4],
    ['right of the bar', 400, 5],
  ])('a drag ending %s gives %i', (_, x, expected) => expect(draggedRating(x, 100, 140)).toBe(expected));
});
