/*
 * Pins the CSS text cssDeArgb gives for colours with full, partial and zero alpha.
 */
import { describe, expect, it } from 'vitest';
import { cssDeArgb } from './colores';

describe('cssDeArgb', () => {
  it.each([
    [0xff7c3aed, 'rgb(124, 58, 237)'],
    [0xff000000, 'rgb(0, 0, 0)'],
    [0x807c3aed, 'rgba(124, 58, 237, 0.502)'],
    [0x1f15803d, 'rgba(21, 128, 61, 0.122)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssDeArgb(argb)).toBe(css);
  });

  // The opacity multiplies the number's own alpha: 0x80 is 128/255, times 0.5 gives 0.25098,
  // written 0.251.
  it.each([
    [0xff15803d, 0.12, 'rgba(21, 128, 61, 0.12)'],
    [0x807c3aed, 0.5, 'rgba(124, 58, 237, 0.251)'],
    [0xff000000, 0, 'rgba(0, 0, 0, 0)'],
  ])('%s at opacity %s → %s', (argb, opacidad, css) => {
    expect(cssDeArgb(argb, opacidad)).toBe(css);
  });
});
