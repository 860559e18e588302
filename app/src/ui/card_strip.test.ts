import { describe, expect, it } from 'vitest';
import { cardInView, stepTarget, stripMode } from './card_strip.ts';

describe('the card strip', () => {
  it.each([
    [320, { arrows: true, wrap: false }],
    [599, { arrows: true, wrap: false }],
    [600, { arrows: false, wrap: false }],
    [999, { arrows: false, wrap: false }],
    [1000, { arrows: true, wrap: true }],
    [1440, { arrows: true, wrap: true }],
  ])('at %i px offers %j', (width, mode) => {
    expect(stripMode(width)).toEqual(mode);
  });

  // from, step, cards, wrap, to
  it.each([
    [0, 1, 3, false, 1],
    [2, 1, 3, false, null],
    [0, -1, 3, false, null],
    [2, 1, 3, true, 0],
    [0, -1, 3, true, 2],
    [1, -1, 3, true, 0],
    [0, 1, 1, true, null],
    [0, 1, 0, true, null],
  ] as const)('from card %i a step of %i among %i (wrap %s) leads to %j', (from, step, count, wrap, to) => {
    expect(stepTarget(from, step, count, wrap)).toBe(to);
  });

  it.each([
    [0, 0], [155, 0], [186, 1], [370, 1], [740, 2], [5000, 2], [-370, 1],
  ])('scrolled %i px of 360 px cards, card %i is in view', (scrollLeft, index) => {
    expect(cardInView(scrollLeft, 360, 3)).toBe(index);
  });
});
