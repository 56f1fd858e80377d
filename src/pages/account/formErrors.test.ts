/*
 * Checks `refusedMessages` as a table: each row gives an error, the fields asked for and the exact
 * texts expected, order included. Some rows vary the body of a 422; the others must give an empty
 * list because of their status, body or type.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from 'src/api/client';
import { refusedMessages } from './formErrors';

/**
 * 422 is the one status whose body is read; a row passes 400 to show that a well-formed body then
 * gives nothing.
 */
const refused = (data: unknown, status = 422) => new HttpError('refused', { status, data });

describe('messages of a refused form', () => {
  // In the row with mixed entries only `x` survives: 3 and null are filtered out of `a`, `b` is no
  // array, and the record in `c` is not searched.
  it.each([
    [
      'user-name messages first, then e-mail ones, whatever the body order',
      refused({ email: ['e1', 'e2'], password: ['p'], username: ['u1', 'u2'] }),
      ['username', 'email'],
      ['u1', 'u2', 'e1', 'e2'],
    ],
    ['only the fields asked for', refused({ token: ['t'], email: ['e'] }), ['email'], ['e']],
    ['a field the body does not name', refused({ email: ['e'] }), ['username', 'email'], ['e']],
    [
      'every field in body order when none is named',
      refused({ token: ['t'], password: ['p1', 'p2'], email: ['e'] }),
      undefined,
      ['t', 'p1', 'p2', 'e'],
    ],
    [
      'markup stays text as the backend wrote it',
      refused({ email: ['<b>taken</b>'] }),
      undefined,
      ['<b>taken</b>'],
    ],
    ['entries that are not texts', refused({ a: ['x', 3, null], b: 'y', c: { d: ['z'] } }), undefined, ['x']],
    ['a field inherited, not listed', refused({}), ['constructor', 'toString'], []],
    ['another status', refused({ email: ['e'] }, 400), undefined, []],
    ['a body that is no record', refused(['e']), undefined, []],
    ['a body that is text', refused('e'), undefined, []],
    ['a network failure', new HttpError('Failed to fetch'), undefined, []],
    ['not an HTTP error', new Error('boom'), ['email'], []],
  ])('%s', (_case, error, fields, expected) => {
    expect(refusedMessages(error, fields)).toEqual(expected);
  });
});
