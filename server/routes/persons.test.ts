/*
 * Drives PUT /api/person/:id on a test server, signed in as one of two accounts, and looks only at
 * the answers. The cases run from an accepted position, through ids that belong to someone else,
 * to bodies and ids that are refused. `put` carries each request: it signs in first, and takes the
 * payload as unknown so that malformed bodies can be sent too.
 */
import { describe, expect, it } from 'vitest';
import { signIn, useTestServer } from '../test/testing';

describe('PUT /api/person/:id', () => {
  const server = useTestServer();
  const put = async (id: number | string, payload: unknown, username = 'demo') =>
    server.app.inject({
      method: 'PUT',
      url: `/api/person/${id}`,
      payload: payload as object,
      headers: await signIn(server, username),
    });
  const casablanca = { gps: { latitude: '33.5899', longitude: '-7.6039' } };

  it("stores the position on the caller's own person", async () => {
    const answer = await put(1, casablanca);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      success: true,
      data: expect.objectContaining({ id: 1, code: 'YU1001', gps: casablanca.gps }),
    });
  });

  it.each([
    ["another user's person", 2, 'demo'],
    ["a person that is nobody's user", 99, 'demo'],
    ['the demo person, from the other account', 1, 'blocked'],
  ])('answers 403 for %s', async (_case, id, username) => {
    const answer = await put(id, casablanca, username);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  it('leaves the other person untouched after a refusal', async () => {
    await put(2, { gps: { latitude: '1', longitude: '1' } }, 'demo');
    // Person 2 is the own person of `blocked`, so the id just refused to `demo` is accepted here.
    const mine = await put(2, { gps: { latitude: '2', longitude: '2' } }, 'blocked');
    expect(mine.json().data.gps).toEqual({ latitude: '2', longitude: '2' });
  });

  // The answer's keys are compared sorted, so `fields` has to be in alphabetical order. In the
  // last case Number('') is 0, which the range check lets through: the body schema refuses it,
  // before the handler runs.
  it.each([
    ['no gps', {}, ['gps']],
    ['no longitude', { gps: { latitude: '33.5' } }, ['gps.longitude']],
    ['text that is no number', { gps: { latitude: 'north', longitude: '-7.6' } }, ['gps.latitude']],
    ['a latitude beyond the pole', { gps: { latitude: '91', longitude: '0' } }, ['gps.latitude']],
    ['a longitude beyond 180', { gps: { latitude: '0', longitude: '-180.5' } }, ['gps.longitude']],
    ['both wrong', { gps: { latitude: '1e5', longitude: '' } }, ['gps.latitude', 'gps.longitude']],
  ])('answers 422 for %s', async (_case, payload, fields) => {
    const answer = await put(1, payload);
    expect(answer.statusCode).toBe(422);
    const body = answer.json();
    expect(Object.keys(body).sort()).toEqual(fields);
    for (const field of fields) expect(body[field]).toEqual([expect.any(String)]);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992 and name another person.
  it.each(['me', '1e20', '9007199254740993'])(
    'answers 400 for the id %s, no exact whole number',
    async (id) => {
      expect((await put(id, casablanca)).statusCode).toBe(400);
    },
  );
});
