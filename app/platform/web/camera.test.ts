/*
 * Checks the size arithmetic behind the browser camera: landscape and portrait pictures shrink by
 * whichever side is tighter, small pictures keep their size, and a missing target side sets no
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { fitSize } from './camera';

describe('fitSize', () => {
  it.each([
    [4000, 3000, { quality: 50, targetWidth: 1024, targetHeight: 1024 }, { width: 1024, height: 768 }],
    [3000, 4000, { quality: 50, targetWidth: 1024, targetHeight: 1024 }, { width: 768, height: 1024 }],
    [800, 600, { quality: 50, targetWidth: 1024, targetHeight: 1024 }, { width: 800, height: 600 }],
    [800, 600, { quality: 50 }, { width: 800, height: 600 }],
    [800, 600, { quality: 50, targetWidth: 400 }, { width: 400, height: 300 }],
  ])('%i x %i within %j', (width, height, options, expected) => {
    expect(fitSize(width, height, options)).toEqual(expected);
  });
});
