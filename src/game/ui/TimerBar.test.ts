/*
 * Checks the timer's two pure calculations, its clock text and its fill width, without building a
 * bar.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, targetWidth } from './TimerBar';

describe('formatTime', () => {
  it.each([
    [75, '01:15'],
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [600, '10:00'],
    [6000, '100:00'],
    [-3, '00:00'],
  ])('%i s show as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('targetWidth', () => {
  // Half of 60 s gives 580 / 60 × 30 = 290. With 70 s left the result would be negative, so it is
  // held at 0.
  it.each([
    { left: 60, total: 60, width: 0 },
    { left: 30, total: 60, width: 290 },
    { left: 0, total: 60, width: 580 },
    { left: 70, total: 60, width: 0 },
    { left: 0, total: 0, width: 580 },
  ])('$left of $total s left fills $width of 580 px', ({ left, total, width }) => {
    expect(targetWidth(580, left, total)).toBe(width);
  });
});
