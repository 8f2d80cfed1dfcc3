/*
 * Checks thumbnailSize on ordinary, small and strip-shaped pictures; 5000×10 at 176 scales by
 * 704/5000, giving 704×1.
 */
import { expect, test } from 'vitest';
import { thumbnailSize } from './thumbnail_plan';

test.each([
  [4000, 3000, 176, 235, 176],
  [3000, 4000, 240, 240, 320],
  [1600, 1600, 176, 176, 176],
  [100, 80, 176, 100, 80],
  [5000, 10, 176, 704, 1],
  [1000, 100, 176, 704, 70],
])('%i×%i at %i px becomes %i×%i', (width, height, side, w, h) => {
  expect(thumbnailSize({ width, height }, side)).toEqual({ width: w, height: h });
});
