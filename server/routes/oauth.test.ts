/*
 * Checks signing in at `/oauth/token`: the password grant, the renewal of stored password hashes,
 * the limits on attempts and the Facebook grant. Requests go through `passwordGrant`, whose later
 * arguments replace body fields, set the caller's address and add headers; `grantFrom` and
 * `statusesOf` build series of attempts on it. Several tests switch an account off or use up its
 * attempts while later ones sign in to the same account, so they rely on starting from fresh data
 * and counters. The Facebook tests run a small local HTTP server in place of the real service.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DEMO_PASSWORD, IN_ENGLISH, passwordGrant, useTestServer, type TestServer } from '../test/testing';

describe('password grant', () => {
  const server = useTestServer();

  it('answers a bearer token that opens the protected routes', async () => {
    const answer = await passwordGrant(server, 'demo', DEMO_PASSWORD);
    expect(answer.statusCode).toBe(200);
    // The answer carries a token, so no cache may keep it.
    expect(answer.headers['cache-control']).toBe('no-store');
    const body = answer.json();
    // `expires_in` is in seconds: 30 days make 2,592,000. The exact comparison also shows that
    // nothing else, such as a refresh token, is handed out.
    expect(body).toEqual({
      access_token: expect.any(String),
      token_type: 'Bearer',
      expires_in: 30 * 24 * 3600,
    });
    expect(body.access_token.length).toBeGreaterThanOrEqual(40);

    const profile = await server.app.inject({
      url: '/api/user/profil',
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    expect(profile.json()).toMatchObject({ id: 1, username: 'demo' });
  });

  it('accepts the user name in any case and the client id as a number', async () => {
    const answer = await passwordGrant(server, 'DEMO', DEMO_PASSWORD, { client_id: 2 });
    expect(answer.statusCode).toBe(200);
  });

  // Both rows must get the same status and body, or the answer would tell a caller which user
  // names exist.
  it.each([
    ['a wrong password', 'demo', 'wrong-password'],
    ['an unknown user', 'nobody', DEMO_PASSWORD],
  ])('refuses %s with the same answer', async (_case, username, password) => {
    const answer = await passwordGrant(server, username, password, {}, undefined, IN_ENGLISH);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Wrong user name or password', error: 'invalid_grant' });
  });

  it('signs in an account waiting for its e-mail confirmation, whose profile says so', async () => {
    const answer = await passwordGrant(server, 'nouveau', DEMO_PASSWORD);
    expect(answer.statusCode).toBe(200);
    const profile = await server.app.inject({
      url: '/api/user/profil',
      headers: { authorization: `Bearer ${answer.json().access_token}` },
    });
    // Signing in is allowed before confirmation; `verified: 0` is how the app learns that it is
    // still pending.
    expect(profile.json()).toMatchObject({ username: 'nouveau', verified: 0 });
  });

  it('refuses a confirmed account that was switched off', async () => {
    await server.app.db.run("UPDATE users SET status = 0 WHERE username = 'demo'");
    const answer = await passwordGrant(server, 'demo', DEMO_PASSWORD);
    // The password is right, so the refusal is a 403 and not the 401 of a wrong one.
    expect(answer.statusCode).toBe(403);
  });

  // The user name and password are valid here, so the refusal can only come from the client's own
  // credentials.
  it.each([
    ['client secret', { client_secret: 'x'.repeat(40) }],
    ['client id', { client_id: '3' }],
  ])('refuses a wrong %s', async (_case, overrides) => {
    const answer = await passwordGrant(server, 'demo', DEMO_PASSWORD, overrides);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ error: 'invalid_client', message: expect.any(String) });
  });

  // An override of `undefined` takes the field out of the request instead of sending an empty one.
  it.each([
    ['no password', { password: undefined }, 'password'],
    ['no client secret', { client_secret: undefined }, 'client_secret'],
    ['an unknown grant', { grant_type: 'client_credentials' }, 'grant_type'],
  ])('answers 422 for %s', async (_case, overrides, field) => {
    const answer = await passwordGrant(server, 'demo', DEMO_PASSWORD, overrides);
    expect(answer.statusCode).toBe(422);
    // A 422 body is keyed by field name, and only the field at fault may appear in it.
    expect(Object.keys(answer.json())).toEqual([field]);
  });

  it('stops guessing after ten attempts a minute from one address and name', async () => {
    // The limit's stores read the system clock.
    vi.useFakeTimers({ toFake: ['Date'], now: server.clock.now });
    // Only `Date` is replaced, so real timers still run and the requests can finish. The real
    // clock has to come back even if a check fails, or later tests would run on a stopped one.
    onTestFinished(() => void vi.useRealTimers());
    const attempt = (username: string, password: string, address: string) =>
      passwordGrant(server, username, password, {}, address).then((answer) => answer.statusCode);
    const statuses: number[] = [];
    // The faked time stands still, so all ten attempts fall within the same minute however long
    // they take.
    for (let i = 0; i < 10; i++) statuses.push(await attempt('demo', `guess-${i}`, '192.0.2.7'));
    expect(statuses).toEqual(Array(10).fill(401));

    // Even the right password waits now; another address does not.
    const limited = await passwordGrant(server, 'demo', DEMO_PASSWORD, {}, '192.0.2.7');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ message: expect.any(String) });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // The budget belongs to the address and name together, so the same account still opens from
    // 192.0.2.8.
    expect(await attempt('demo', DEMO_PASSWORD, '192.0.2.8')).toBe(200);

    // Moves the system clock on by one minute, after which the address and name that were just
    // refused have their budget back.
    vi.setSystemTime(server.clock.now + 60_000);
    expect(await attempt('demo', DEMO_PASSWORD, '192.0.2.7')).toBe(200);
  }, 20_000);

  it('refuses a body over the size limit with 413', async () => {
    // The password alone is 1,048,577 characters, one more than 1 MiB, so the body is over that
    // size before the rest of the JSON is counted.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ grant_type: 'password', password: 'x'.repeat(1024 * 1024 + 1) }),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });
});

describe('password hashes of an older cost', () => {
  const server = useTestServer();
  // Read from the database at each call, so the checks see what the sign-in before them stored.
  const storedHash = async () =>
    (await server.app.db.get<{ h: string }>("SELECT password_hash AS h FROM users WHERE username = 'demo'"))
      ?.h ?? '';

  it('are made again at the next successful sign-in, and only then', async () => {
    const salt = randomBytes(16);
    const key = scryptSync(DEMO_PASSWORD, salt, 64, { N: 16384, r: 8, p: 1 });
    // Builds a stored hash by hand: scheme, N, r, p, salt and key, joined by `$`. Since the cost
    // is written into it, an old hash can still be checked with its own numbers.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    await server.app.db.run("UPDATE users SET password_hash = ? WHERE username = 'demo'", old);

    // A wrong password must leave the old hash alone, because a new one can only be made from the
    // right password.
    expect((await passwordGrant(server, 'demo', 'wrong-password')).statusCode).toBe(401);
    expect(await storedHash()).toBe(old);

    expect((await passwordGrant(server, 'demo', DEMO_PASSWORD)).statusCode).toBe(200);
    // Only the fourth part differs from the old hash: p goes from 1 to 5, while N stays 16384 and
    // r stays 8.
    expect(await storedHash()).toMatch(/^scrypt\$16384\$8\$5\$/);
    // The new hash must still open for the right password and refuse a wrong one; otherwise the
    // renewal would lock the owner out.
    expect((await passwordGrant(server, 'demo', DEMO_PASSWORD)).statusCode).toBe(200);
    expect((await passwordGrant(server, 'demo', 'wrong-password')).statusCode).toBe(401);
  });
});

/** A password grant from the given address, relayed for another one when forwardedFor is set. */
function grantFrom(
  server: TestServer,
  username: string,
  password: string,
  address: string,
  forwardedFor?: string,
) {
  return passwordGrant(
    server,
    username,
    password,
    {},
    address,
    forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  );
}

/**
 * Waits for each attempt before starting the next, so the position of a status tells exactly which
 * attempt met the limit.
 */
async function statusesOf(count: number, attempt: (i: number) => Promise<{ statusCode: number }>) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) statuses.push((await attempt(i)).statusCode);
  return statuses;
}

describe('sign-in rate limit per address and per account', { timeout: 20_000 }, () => {
  // A budget of 2 per name keeps the series short: the caps become 5 × 2 = 10 for an address and 3
  // × 2 = 6 for an account.
  const server = useTestServer({ env: { SIGNIN_RATE_LIMIT: '2' } });

  it('caps name spraying from one address at five times the per-name budget', async () => {
    // Without a trusted proxy, X-Forwarded-For is the caller's to write and changes nothing.
    const statuses = await statusesOf(11, (i) =>
      grantFrom(server, `user${i}`, 'x', '192.0.2.99', `198.51.100.${i}`),
    );
    // Each name is tried once, so no name reaches its own budget of 2. The address cap lets ten
    // attempts through and stops the eleventh.
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
  });

  it('caps guesses at one account from many addresses at three times the per-name budget', async () => {
    // Each guess has its own address, so only the account's cap can apply. The name is written
    // `Blocked` here and `blocked` below: changing the case must not open a new budget.
    const statuses = await statusesOf(6, (i) => grantFrom(server, 'Blocked', `guess-${i}`, `203.0.113.${i}`));
    expect(statuses).toEqual(Array(6).fill(401));
    // Even the right password from a fresh address waits now; other accounts do not.
    expect((await grantFrom(server, 'blocked', DEMO_PASSWORD, '203.0.113.50')).statusCode).toBe(429);
    expect((await grantFrom(server, 'demo', DEMO_PASSWORD, '203.0.113.51')).statusCode).toBe(200);
  });

  it('still lets the owner in from an address that signed in to the account before', async () => {
    expect((await grantFrom(server, 'blocked', DEMO_PASSWORD, '198.51.100.7')).statusCode).toBe(200);
    const guesses = await statusesOf(7, (i) => grantFrom(server, 'blocked', `guess-${i}`, `203.0.113.${i}`));
    // Six guesses still get through after the successful sign-in, so that one took nothing from
    // the account's budget of 6.
    expect(guesses).toEqual([...Array(6).fill(401), 429]);
    expect((await grantFrom(server, 'blocked', DEMO_PASSWORD, '198.51.100.7')).statusCode).toBe(200);
    expect((await grantFrom(server, 'blocked', DEMO_PASSWORD, '198.51.100.8')).statusCode).toBe(429);
  });
});

describe('sign-in rate limit behind a trusted proxy', { timeout: 20_000 }, () => {
  const server = useTestServer({ env: { SIGNIN_RATE_LIMIT: '2', TRUST_PROXY: '127.0.0.1' } });

  it('counts the clients the proxy relays for, not the proxy', async () => {
    const manyClients = await statusesOf(11, (i) =>
      grantFrom(server, `user${i}`, 'x', '127.0.0.1', `198.51.100.${i}`),
    );
    // Eleven clients make one attempt each. Had they been counted under the proxy's own address,
    // the eleventh would have been a 429.
    expect(manyClients).toEqual(Array(11).fill(401));
  });

  it('still caps each of them', async () => {
    const oneClient = await statusesOf(11, (i) =>
      grantFrom(server, `name${i}`, 'x', '127.0.0.1', '198.51.100.200'),
    );
    // One client trying eleven names meets the address cap of 5 × 2 = 10, just as it would without
    // a proxy.
    expect(oneClient).toEqual([...Array(10).fill(401), 429]);
  });
});

describe('facebook grant', () => {
  describe('without a verifier', () => {
    const server = useTestServer();

    it('is refused clearly', async () => {
      // The client id and secret are the right ones, so the refusal is about the grant itself.
      const answer = await server.app.inject({
        method: 'POST',
        url: '/oauth/token',
        headers: IN_ENGLISH,
        payload: {
          grant_type: 'facebook_login',
          fb_token: 'EAAB-token',
          client_id: server.settings.oauthClientId,
          client_secret: server.settings.oauthClientSecret,
        },
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({
        message: 'Facebook sign-in is not enabled on this server',
        error: 'unsupported_grant_type',
      });
    });
  });

  describe('with a verifier', () => {
    // Stands in for Facebook: token "good" belongs to Facebook user fb-1.
    const verifier: Server = createServer((request, response) => {
      // `request.url` holds only the path and query, so `URL` needs a base; its host name is never
      // looked up.
      const token = new URL(request.url ?? '/', 'http://verifier').searchParams.get('access_token');
      // `stranger` is a valid token too, for user fb-9. That keeps "Facebook refused it" apart
      // from "no account is linked to it".
      response.writeHead(token === 'good' || token === 'stranger' ? 200 : 400, {
        'content-type': 'application/json',
      });
      response.end(
        JSON.stringify(token === 'good' ? { id: 'fb-1' } : token === 'stranger' ? { id: 'fb-9' } : {}),
      );
    });
    // Port 0 lets the system choose a free port, so parallel test runs do not collide.
    beforeAll(() => new Promise<void>((resolve) => verifier.listen(0, '127.0.0.1', resolve)));
    afterAll(() => new Promise<void>((resolve) => verifier.close(() => resolve())));

    const server = useTestServer({
      // A function, because this line runs before the hook above: until the verifier listens,
      // `verifier.address()` is null and there is no port to read.
      env: () => ({ FACEBOOK_VERIFY_URL: `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/me` }),
    });

    const grant = (fbToken: string) =>
      server.app.inject({
        method: 'POST',
        url: '/oauth/token',
        headers: IN_ENGLISH,
        payload: {
          grant_type: 'facebook_login',
          fb_token: fbToken,
          client_id: server.settings.oauthClientId,
          client_secret: server.settings.oauthClientSecret,
        },
      });

    it('signs in the account linked to the Facebook user', async () => {
      // The link is this column: it must equal the `id` the verifier answers for the token, here
      // `fb-1`.
      await server.app.db.run("UPDATE users SET facebook_id = 'fb-1' WHERE username = 'demo'");
      const answer = await grant('good');
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ token_type: 'Bearer' });
    });

    // `bad` gets a 400 from the verifier, while `stranger` gets a 200 with an id that no account
    // holds. Both end as a 401 with `invalid_grant`, told apart only by the message.
    it.each([
      ['a token Facebook refuses', 'bad', 'Facebook did not accept this sign-in'],
      ['a Facebook user with no account', 'stranger', 'No account is linked to this Facebook account'],
    ])('refuses %s', async (_case, token, message) => {
      const answer = await grant(token);
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ message, error: 'invalid_grant' });
    });
  });
});
