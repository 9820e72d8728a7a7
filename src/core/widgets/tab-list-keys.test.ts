import { describe, expect, it } from 'vitest';

import { tabKeyTarget } from './tab-list-keys';

describe('tabKeyTarget', () => {
  it.each([
    // key, from, right-to-left, to
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 2, false, 0],
    ['ArrowLeft', 0, false, 2],
    ['ArrowLeft', 2, false, 1],
    ['ArrowLeft', 0, true, 1],
    ['ArrowLeft', 2, true, 0],
    ['ArrowRight', 0, true, 2],
    ['Home', 2, false, 0],
    ['End', 0, true, 2],
    ['ArrowDown', 1, false, null],
    ['Enter', 1, false, null],
  ] as const)('%s from tab %i (rtl %s) goes to %s', (key, from, rtl, to) => {
    expect(tabKeyTarget(key, from, 3, rtl)).toBe(to);
  });

  it('an empty list moves nowhere', () => {
    expect(tabKeyTarget('ArrowRight', 0, 0, false)).toBeNull();
  });
});
