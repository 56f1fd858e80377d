/*
 * Runs normaliseDate over a table: both separators, leap days (2000 has one, 1900 has none), the
 * lower bound of 1900, and texts of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { normaliseDate } from './accounts';

describe('normaliseDate', () => {
  it.each([
    ['1994-03-12', '1994-03-12'],
    ['1994/03/12', '1994-03-12'],
    ['2000-02-29', '2000-02-29'],
    ['1900-01-01', '1900-01-01'],
    ['1900-02-29', null],
    ['1994-02-30', null],
    ['1994-13-01', null],
    ['1899-12-31', null],
    ['12/03/1994', null],
    ['1994-3-12', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseDate(text)).toBe(expected);
  });
});
