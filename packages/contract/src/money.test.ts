/*
 * Pins the conversion between whole cents and yuan text in both directions, including the sign and
 * zero padding of amounts under one yuan.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, yuanText } from './money';

describe('money text', () => {
  it.each([
    [1450, '14.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [3 * 250, '7.50'],
    [3 * 10, '0.30'],
    [123456789, '1234567.89'],
  ])('%i cents read %s', (cents, text) => expect(yuanText(cents)).toBe(text));

  // "14.5" pads to 1450, while "1.005" gives null rather than being rounded.
  it('parses yuan of at most two decimals and nothing else', () => {
    expect(['14.5', '14.50', '3', '0.1', '-2.05'].map(centsOf)).toEqual([1450, 1450, 300, 10, -205]);
    expect(['1.005', 'abc', '', '1e3', '1.'].map(centsOf)).toEqual([null, null, null, null, null]);
    expect(() => yuanText(1.5)).toThrow();
  });
});
