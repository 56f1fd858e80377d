import { describe, expect, it } from 'vitest';
import { signIn, useTestServer } from '../test/testing';

describe('bearer check', () => {
  const server = useTestServer();

  const protectedRoutes = [
    ['GET', '/api/user/profil'],
    ['GET', '/api/config'],
    ['PUT', '/api/person/1'],
    ['GET', '/api/customer/status/1/1'],
    ['POST', '/api/customer/rating'],
    ['POST', '/api/customer'],
  ] as const;

  it.each(protectedRoutes)('%s %s answers 401 without a token', async (method, url) => {
    const answer = await server.app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['an unknown token', 'Bearer not-a-real-token'],
    ['another scheme', 'Basic ZGVtbzpkZW1vMTIzNA=='],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 for %s', async (_case, authorization) => {
    const answer = await server.app.inject({ url: '/api/user/profil', headers: { authorization } });
    expect(answer.statusCode).toBe(401);
  });

  it('answers 401 once the token has expired', async () => {
    const headers = await signIn(server);
    expect((await server.app.inject({ url: '/api/user/profil', headers })).statusCode).toBe(200);
    server.clock.now += server.settings.tokenTtlSeconds * 1000;
    expect((await server.app.inject({ url: '/api/user/profil', headers })).statusCode).toBe(401);
  });
});

describe('profile and configuration', () => {
  const server = useTestServer();

  it("answers the signed-in user's profile, bare", async () => {
    const answer = await server.app.inject({ url: '/api/user/profil', headers: await signIn(server) });
    expect(answer.statusCode).toBe(200);
    const profile = answer.json();
    expect(profile).toEqual({
      id: 1,
      username: 'demo',
      nom: 'Sara',
      prenom: 'Benali',
      email: 'demo@example.com',
      photo: null,
      code: 'YU1001',
      gsm: '06.12.34.56.78',
      birthdate: '1994-03-12',
      sexe: 'F',
      status: 1,
      verified: 1,
      person_id: 1,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(JSON.stringify(profile)).not.toMatch(/scrypt|password/);
  });

  it('answers each user their own profile', async () => {
    const answer = await server.app.inject({
      url: '/api/user/profil',
      headers: await signIn(server, 'blocked'),
    });
    expect(answer.json()).toMatchObject({ id: 2, username: 'blocked' });
  });

  it('answers the configuration: no memberships for a customer, the store types', async () => {
    const answer = await server.app.inject({ url: '/api/config', headers: await signIn(server) });
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json();
    expect(data.user).toEqual({ id: 1, username: 'demo', auth: [] });
    expect(data.stores.types).toEqual(expect.arrayContaining([{ value: 1, module: 'restaurant' }]));
  });
});

describe('sign-out', () => {
  const server = useTestServer();

  it('revokes the token it is called with, and only that one', async () => {
    const signedOut = await signIn(server);
    const elsewhere = await signIn(server);
    const out = await server.app.inject({ method: 'POST', url: '/api/user/signout', headers: signedOut });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ success: true });
    expect((await server.app.inject({ url: '/api/user/profil', headers: signedOut })).statusCode).toBe(401);
    expect((await server.app.inject({ url: '/api/user/profil', headers: elsewhere })).statusCode).toBe(200);
  });

  it('answers 401 without a live token, so a second sign-out changes nothing', async () => {
    const headers = await signIn(server);
    await server.app.inject({ method: 'POST', url: '/api/user/signout', headers });
    const again = await server.app.inject({ method: 'POST', url: '/api/user/signout', headers });
    expect(again.statusCode).toBe(401);
    expect((await server.app.inject({ method: 'POST', url: '/api/user/signout' })).statusCode).toBe(401);
  });
});
