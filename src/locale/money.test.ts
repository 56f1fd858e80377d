/*
 * Runs moneyText over a table of values and options and compares the whole string, so sign,
 * decimals, spacing and currency are checked together.
 */
import { describe, expect, it } from 'vitest';
import { moneyText, type MoneyOptions } from './money';

describe('amount as shown', () => {
  // With asIs, null leaves the as-written amount empty, so amountText supplies 0.00. A currency of
  // two spaces trims to nothing, which also drops the separating space.
  it.each<[string, Parameters<typeof moneyText>[0], MoneyOptions, string]>([
    ['two decimals', 15, {}, '15.00'],
    ['numeric text', '37.5', {}, '37.50'],
    ['with the currency after it', 15, { currency: 'MAD' }, '15.00 MAD'],
    ['a charge on top', '15', { currency: 'MAD', plus: true }, '+15.00 MAD'],
    ['an empty currency adds nothing', 9.99, { currency: '  ' }, '9.99'],
    ['no currency known', 9.99, { currency: null }, '9.99'],
    ['as the backend wrote it', '25', { asIs: true }, '25'],
    ['as written, with the currency', 12.5, { asIs: true, currency: 'EUR' }, '12.5 EUR'],
    ['nothing to show as written falls back to 0.00', null, { asIs: true }, '0.00'],
    ['not a number', 'abc', {}, '0.00'],
    ['nothing', undefined, {}, '0.00'],
  ])('%s', (_case, value, options, text) => {
    expect(moneyText(value, options)).toBe(text);
  });
});
