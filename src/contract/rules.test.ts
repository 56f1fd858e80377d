/*
 * Checks the three field rules against tables of accepted and refused values, one test per row. A
 * row holds a label, an input and the expected answer; the label and the input, printed as JSON,
 * form the test's name. The rules are pure functions, so no row depends on another or on any
 * setup.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isStrongPassword, isUserName, PASSWORD_SPECIALS } from './rules';

describe('isStrongPassword', () => {
  // The first row sits on the length limit: 'Ab1#cd' has six characters and passes, 'Ab1#c' has
  // five and fails. É lies outside A-Z, so it does not count as the upper-case letter.
  it.each([
    ['six characters with every kind', 'Ab1#cd', true],
    ['long with every kind', 'Correct-Horse-Battery-9', true],
    ['other characters besides', 'Zoé 2024 !', true],
    ['five characters', 'Ab1#c', false],
    ['no special character', 'Abcdef12', false],
    ['no upper-case letter', 'abcdef1!', false],
    ['no lower-case letter', 'ABCDEF1!', false],
    ['no digit', 'Abcdef!?', false],
    ['only an accented upper-case letter', 'Ébcdef1!', false],
    ['a special character outside the list', 'Abcdef1+', false],
    ['empty', '', false],
  ])('%s: %j', (_case, password, expected) => {
    expect(isStrongPassword(password)).toBe(expected);
  });

  // Abcde1 already meets every other condition, so the added character alone decides. Spreading
  // the constant gives a character added to the list its own test.
  it.each([...PASSWORD_SPECIALS])('accepts %s as the special character', (special) => {
    expect(isStrongPassword(`Abcde1${special}`)).toBe(true);
  });
});

describe('isUserName', () => {
  it.each([
    ['letters and digits', 'sara42', true],
    ['letters of other scripts', 'Zoé', true],
    ['Arabic letters', 'سارة', true],
    ['a space', 'sara 42', false],
    ['a dot', 'sara.b', false],
    ['an at sign', 'sara@home', false],
    ['empty', '', false],
  ])('%s: %j', (_case, name, expected) => {
    expect(isUserName(name)).toBe(expected);
  });
});

describe('isEmailAddress', () => {
  // The last row has 250 + 12 = 262 characters, over the limit of 254.
  it.each([
    ['a plain address', 'sara@example.com', true],
    ['sub-domains and tags', 'sara.b+menu@mail.example.co.uk', true],
    ['no domain', 'sara@', false],
    ['no at sign', 'sara.example.com', false],
    ['a one-letter top-level domain', 'sara@example.c', false],
    ['a space', 'sara b@example.com', false],
    ['a line break', 'sara@example.com\nBcc: x@example.com', false],
    ['too long', `${'a'.repeat(250)}@example.com`, false],
  ])('%s: %j', (_case, address, expected) => {
    expect(isEmailAddress(address)).toBe(expected);
  });
});
