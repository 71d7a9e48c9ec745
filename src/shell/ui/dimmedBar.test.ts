/*
 * Checks how a colour looks under black: at 0.92 each channel keeps 8 percent, so d1 (209) gives
 * 16.72, rounded to 17, hex 11.
 */
import { describe, expect, it } from 'vitest';
import { underBlack } from './dimmedBar';

describe('underBlack', () => {
  it.each([
    ['#d13437', 0.92, '#110404'],
    ['#D13437', 0.92, '#110404'],
    ['#fff', 0.5, '#808080'],
    [' #000000 ', 0.92, '#000000'],
    ['#ffffff', 0, '#ffffff'],
    ['red', 0.92, '#000000'],
    ['rgb(1, 2, 3)', 0.92, '#000000'],
    ['', 0.92, '#000000'],
  ])('%j under black at %d shows %s', (colour, alpha, shown) => {
    expect(underBlack(colour, alpha)).toBe(shown);
  });
});
