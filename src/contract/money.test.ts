/*
 * Pins the cent arithmetic through tables of inputs and expected results: reading amounts, writing
 * them back as text, adding and multiplying. Refused input is expected as null, never as an
 * exception or NaN.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmount, sumCents, timesQuantity, type Cents } from './money';

const c = (n: number) => n as Cents;

describe('parseAmount', () => {
  // 1.005 becomes the text "1.005e2", which is 100.5 and rounds to 101; 1.005 * 100 would give
  // 100. The row ending in 991 is the largest safe integer.
  it.each<[string | number, number | null]>([
    [12.5, 1250],
    ['12.50', 1250],
    ['  7 ', 700],
    ['3.', 300],
    [0, 0],
    ['-4.25', -425],
    ['-0.00', 0],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1.005, 101],
    ['1.005', 101],
    ['1.0049', 100],
    [1e-7, null],
    ['90071992547409.91', 9007199254740991],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['1,5', null],
    ['.5', null],
    ['12.5.1', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e21, null],
    ['99999999999999999', null],
  ])('%j is %j cents', (value, cents) => {
    // `toBe` tells -0 from 0, so the "-0.00" row also checks that the sign is dropped.
    expect(parseAmount(value)).toBe(cents);
  });

  it.each([null, undefined, true, {}])('%j is not an amount', (value) => {
    expect(parseAmount(value as unknown as string)).toBeNull();
  });
});

describe('formatAmount', () => {
  it.each([
    [1250, '12.50'],
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [-425, '-4.25'],
    [-5, '-0.05'],
  ])('%i cents is %s', (cents, text) => {
    expect(formatAmount(c(cents))).toBe(text);
  });
});

describe('sums in cents', () => {
  it.each<[string, number[], number]>([
    ['nothing', [], 0],
    ['0.10 + 0.20', [10, 20], 30],
    ['several lines', [1999, 1999, 1999, 101], 6098],
  ])('%s', (_case, amounts, sum) => {
    expect(sumCents(amounts.map(c))).toBe(sum);
  });

  // 333 * 1.5 is 499.5, which rounds up to 500.
  it.each([
    [1999, 3, 5997],
    [1250, 2, 2500],
    [101, 0, 0],
    [333, 1.5, 500],
  ])('%i cents times %d is %i', (price, quantity, cents) => {
    expect(timesQuantity(c(price), quantity)).toBe(cents);
  });
});
