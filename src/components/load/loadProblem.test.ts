/*
 * Pins down which message key a failed load gives: the rows pair an error and the caller's key for
 * a 404 with the key expected, or null where nothing is to be said.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from 'src/api/client';
import { loadProblemKey } from './loadProblem';

const answered = (status: number) => new HttpError('refused', { status });

describe('what a failed load says', () => {
  // The two 404 rows differ only in the caller's key, so one status gives 'network.missing' or
  // null.
  it.each([
    ['no connection', new HttpError('down', { kind: 'network' }), null, 'network.offline'],
    ['no answer in time', new HttpError('slow', { kind: 'timeout' }), null, 'network.timeout'],
    ['a fault of the server', answered(500), null, 'network.server'],
    ['a session no longer accepted', answered(401), null, 'session.ended'],
    ['a record of another account', answered(403), null, 'network.refused'],
    ['a record not there, where that means something', answered(404), 'network.missing', 'network.missing'],
    ['a record not there, elsewhere', answered(404), null, null],
    ['a refused form', answered(422), null, null],
    ['something that is no request failure', new Error('bug'), null, null],
  ])('%s', (_case, error, notFound, key) => {
    expect(loadProblemKey(error, notFound)).toBe(key);
  });
});
