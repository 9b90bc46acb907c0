import { describe, expect, it } from 'vitest';
import { rovingIndex } from './roving';

describe('rovingIndex', () => {
  it.each([
    // key, from, expected: three tabs, left-right with Home and End
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowDown', 0, undefined],
    ['Enter', 1, undefined],
  ])('tabs: %s from %i goes to %s', (key, from, expected) => {
    expect(rovingIndex(key, from, 3, { homeEnd: true })).toBe(expected);
  });

  it.each([
    // key, from, expected: four answers, all four arrows, none chosen yet at -1
    ['ArrowDown', 3, 0],
    ['ArrowUp', 1, 0],
    ['ArrowRight', 1, 2],
    ['ArrowDown', -1, 0],
    ['ArrowUp', -1, 3],
    ['Home', 2, undefined],
  ])('answers: %s from %i goes to %s', (key, from, expected) => {
    expect(rovingIndex(key, from, 4, { vertical: true })).toBe(expected);
  });

  it('an empty group has nowhere to go', () => {
    expect(rovingIndex('ArrowRight', 0, 0)).toBeUndefined();
  });
});
