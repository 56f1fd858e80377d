/*
 * Checks normalPhone on whole inputs, on keys typed one after another and on partial or empty
 * fields, then checks isPhone on finished values. The tables show that the first function accepts
 * loose input while the second accepts only the dotted form.
 */
import { describe, expect, it } from 'vitest';
import { isPhone, normalPhone } from './phone';

describe('the mobile number as typed or pasted', () => {
  it.each([
    ['typed with its leading 0', '0611223344', '06.11.22.33.44'],
    ['the nine digits after the 0', '611223344', '06.11.22.33.44'],
    ['pasted with dots', '06.11.22.33.44', '06.11.22.33.44'],
    ['pasted with spaces', '06 11 22 33 44', '06.11.22.33.44'],
    ['pasted after a typed 0', '006.11.22.33.44', '06.11.22.33.44'],
    ['one digit too many', '06.11.22.33.445', '06.11.22.33.44'],
    ['letters among the digits', '06a11', '06.11'],
  ])('%s: %s gives %s', (_case, input, shown) => {
    expect(normalPhone(input)).toBe(shown);
  });

  // Each step is what the field holds after the next key.
  it.each([
    ['typed with its leading 0', '0611223344'],
    ['the nine digits after the 0', '611223344'],
  ])('key by key, %s', (_case, keys) => {
    // Feeds each result back in, as a field does: "0" stays "0", "06" stays, "061" becomes "06.1",
    // then "06.1" plus "1" gives "06.11". Dots already inserted must not disturb the next step.
    const shown = [...keys].reduce((field, key) => normalPhone(field + key), '');
    expect(shown).toBe('06.11.22.33.44');
  });

  it.each([
    ['the first key, a 0', '0', '0'],
    ['after the first digit', '06', '06'],
    ['a dot after a pair, erased back', '06.11.', '06.11'],
    ['the last digit erased', '0', '0'],
    ['empty', '', ''],
    ['nothing', null, ''],
    ['no digit at all', 'abc', ''],
  ])('%s: %j gives %j', (_case, input, shown) => {
    expect(normalPhone(input)).toBe(shown);
  });

  // "0612345678" has the right digits but no dots, so it fails until normalPhone has formatted it.
  it.each([
    ['06.12.34.56.78', true],
    ['06.12.34.56', false],
    ['0612345678', false],
    ['16.12.34.56.78', false],
    ['00.61.12.23.34', false],
    [null, false],
  ])('%j is a complete number: %s', (value, complete) => {
    expect(isPhone(value)).toBe(complete);
  });
});
