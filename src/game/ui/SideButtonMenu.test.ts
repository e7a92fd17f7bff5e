import { describe, expect, it } from 'vitest';
import { expressOddsText } from './SideButtonMenu';

describe('expressOddsText', () => {
  it.each([
    { odds: 12.5, text: '12.5', scale: 1 },
    { odds: 3, text: '3', scale: 1 },
    { odds: 10000, text: '10000', scale: 1 },
    { odds: 10000.01, text: '10K', scale: 0.8 },
    { odds: 12345.67, text: '12K', scale: 0.8 },
    { odds: 12500, text: '13K', scale: 0.8 },
    // A product of odds computed in binary fractions shows with its two decimals only.
    { odds: 1.1 * 1.1, text: '1.21', scale: 1 },
  ])('$odds shows as $text at scale $scale', ({ odds, text, scale }) => {
    expect(expressOddsText(odds)).toEqual({ text, scale });
  });
});
