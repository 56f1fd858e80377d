/*
 * Checks the form rules as plain functions, with no form mounted. Each table row calls one rule
 * with one raw value and expects either true or the message key of the failure. A separate test
 * covers the confirmation rule, whose answer depends on a getter as well as on the value.
 */
import { describe, expect, it } from 'vitest';
import { rules } from './rules';

describe('field rules', () => {
  // The rows pin the edges. required trims, so three spaces fail, while the number 0 becomes '0'
  // and passes. email, alphaNum and pattern accept an empty value, which leaves it to required to
  // make a field mandatory. '2023-02-29' fails because Date.UTC rolls it over to 1 March, so month
  // and day no longer match.
  it.each([
    ['required', rules.required, '', 'stats.fields'],
    ['required', rules.required, '   ', 'stats.fields'],
    ['required', rules.required, null, 'stats.fields'],
    ['required', rules.required, 0, true],
    ['email', rules.email, 'zoe@example.org', true],
    ['email', rules.email, 'zoe@', 'stats.fields'],
    ['email', rules.email, '', true],
    ['alphaNum', rules.alphaNum, 'Zoé42', true],
    ['alphaNum', rules.alphaNum, 'zoe 42', 'stats.fields'],
    ['alphaNum', rules.alphaNum, 'zoe.42', 'stats.fields'],
    ['email', rules.email, `${'a'.repeat(250)}@b.fr`, 'stats.fields'],
    ['password', rules.password, 'Ab1#cd', true],
    ['password', rules.password, 'Ab1#c', 'stats.password_msg'],
    ['password', rules.password, 'Abcdefgh12345', 'stats.password_msg'],
    ['password', rules.password, 'abc1#defgh', 'stats.password_msg'],
    ['password', rules.password, 'ABC1#DEFGH', 'stats.password_msg'],
    ['password', rules.password, 'Abc#defgh', 'stats.password_msg'],
    ['password', rules.password, 'Zoé é 1-A', true],
    ['password', rules.password, '', 'stats.password_msg'],
    ['password', rules.password, null, 'stats.password_msg'],
    ['pattern', rules.pattern(/^\d{10}$/), '0612345678', true],
    ['pattern', rules.pattern(/^\d{10}$/), '06 12', 'stats.fields'],
    ['optionalPassword', rules.optionalPassword, '', true],
    ['optionalPassword', rules.optionalPassword, null, true],
    ['optionalPassword', rules.optionalPassword, 'Secret#1', true],
    ['optionalPassword', rules.optionalPassword, 'secret#1', 'stats.password_msg'],
    ['optionalPassword', rules.optionalPassword, 'Sec#1', 'stats.password_msg'],
    ['date', rules.date, '', true],
    ['date', rules.date, '1994-03-12', true],
    ['date', rules.date, '1994/03/12', true],
    ['date', rules.date, '2024-02-29', true],
    ['date', rules.date, '2023-02-29', 'stats.fields'],
    ['date', rules.date, '1994-13-01', 'stats.fields'],
    ['date', rules.date, '1899-12-31', 'stats.fields'],
    ['date', rules.date, '1994-03', 'stats.fields'],
  ])('%s of %j', (_name, rule, value, expected) => {
    // Needs toBe: a failure key is a non-empty string, so a truthiness check would take it for a
    // pass.
    expect(rule(value)).toBe(expected);
  });

  // The getter is read on each call, so the same function accepts 'Secret#1' and then rejects it
  // once password has changed.
  it('compares a confirmation with the current value of the other field', () => {
    let password = 'Secret#1';
    const confirm = rules.confirmed(() => password);
    expect(confirm('Secret#1')).toBe(true);
    password = 'Changed#2';
    expect(confirm('Secret#1')).toBe('stats.fields');
  });
});
