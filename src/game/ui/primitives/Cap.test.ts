/*
 * Checks that hundredths print as credits without trailing zeros, so 150 reads "1.5" and 100 reads
 * "1".
 */
import { describe, expect, it } from 'vitest';
import { capText } from './Cap';

describe('the stake badge text', () => {
  it.each([
    [1, '0.01'],
    [7, '0.07'],
    [100, '1'],
    [150, '1.5'],
    [1234, '12.34'],
    [100010, '1000.1'],
    [2999999, '29999.99'],
  ])('%i hundredths read %s', (amount, text) => {
    expect(capText(amount)).toBe(text);
  });
});
