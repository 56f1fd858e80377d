/*
 * Feeds well-formed, partial and malformed answers to the reader of a sent order and compares the
 * code and reference it returns.
 */
import { describe, expect, it } from 'vitest';
import { sentOrderOf } from './sentOrder';

describe('sentOrderOf', () => {
  it.each([
    ['code and reference', { success: true, data: { code: 'C-0012', uid: 'a1-b2' } }, 'C-0012', 'a1-b2'],
    ['a numeric code', { success: true, data: { code: 12, uid: 'x' } }, '12', 'x'],
    ['no code', { success: true, data: { uid: 'x' } }, '', 'x'],
    ['a reference that would change the address', { data: { code: 'A', uid: '../user' } }, 'A', null],
    ['a code of another type', { data: { code: { a: 1 }, uid: 'x' } }, '', 'x'],
    ['no record', { success: true }, '', null],
    ['no answer', undefined, '', null],
    ['a text answer', 'ok', '', null],
  ])('%s', (_, answer, code, uid) => {
    // Code and reference are judged separately: '../user' fails the reference pattern and becomes
    // null, yet the code 'A' beside it is kept.
    expect(sentOrderOf(answer)).toEqual({ code, uid });
  });
});
