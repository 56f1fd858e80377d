/*
 * Checks what reaches the log, first through `maskUrl` alone, then through the lines a test server
 * writes while answering requests. The server's log goes to an array that the tests share, so each
 * of them empties it before its first request.
 */
import { describe, expect, it } from 'vitest';
import { maskUrl } from './logging';
import { DEMO_PASSWORD, passwordGrant, useTestServer } from '../test/testing';

describe('maskUrl', () => {
  // Names are decoded for the comparison only: `Access%5FToken` matches as `Access_Token`,
  // whatever its case, but is written back as it came. A name without "=" has no value to hide,
  // and in a path just the one segment after the keyword is replaced.
  it.each([
    ['/api/org/1', '/api/org/1'],
    ['/api/org/1?lang=fr', '/api/org/1?lang=fr'],
    ['/me?access_token=EAAB123&fields=id', '/me?access_token=[hidden]&fields=id'],
    ['/x?token=abc&code=123456&password=hunter2', '/x?token=[hidden]&code=[hidden]&password=[hidden]'],
    ['/x?Access%5FToken=abc', '/x?Access%5FToken=[hidden]'],
    ['/x?client_secret=s&fb_token=t&keep=1', '/x?client_secret=[hidden]&fb_token=[hidden]&keep=1'],
    ['/x?token', '/x?token'],
    ['/api/register/verify/Zm9vYmFy', '/api/register/verify/[hidden]'],
    ['/api/login/verify/Zm9vYmFy?lang=fr', '/api/login/verify/[hidden]?lang=fr'],
    ['/api/password/reset/Zm9vYmFy/more', '/api/password/reset/[hidden]/more'],
  ])('%s → %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('request log', () => {
  const lines: string[] = [];
  const server = useTestServer({ log: { write: (line) => void lines.push(line) } });
  const records = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

  it('writes one line per request, with method, masked address, status and time', async () => {
    // Empties the array in place, because the server's destination holds this same one.
    lines.length = 0;
    await server.app.inject({ url: '/api/login/verify/one-time-token?code=998877&lang=fr' });
    // Comparing the whole list also fixes the count: a second line, on arrival for instance, would
    // fail here.
    expect(records()).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request',
        method: 'GET',
        url: '/api/login/verify/[hidden]?code=[hidden]&lang=fr',
        statusCode: 404,
        responseTime: expect.any(Number),
      }),
    ]);
    // The raw text is searched too, since `objectContaining` ignores fields it does not name.
    expect(lines.join('')).not.toMatch(/one-time-token|998877/);
  });

  it('keeps the sign-in body, the bearer token and the client secret out of the log', async () => {
    lines.length = 0;
    const answer = await passwordGrant(server, 'demo', DEMO_PASSWORD);
    const token = answer.json<{ access_token: string }>().access_token;
    await server.app.inject({ url: '/api/user/profil', headers: { authorization: `Bearer ${token}` } });
    // The 200 for the profile shows that the token was really accepted, so its absence below means
    // something.
    expect(records().map((record) => [record.method, record.url, record.statusCode])).toEqual([
      ['POST', '/oauth/token', 200],
      ['GET', '/api/user/profil', 200],
    ]);
    const text = lines.join('');
    for (const secret of [DEMO_PASSWORD, token, server.settings.oauthClientSecret]) {
      expect(text).not.toContain(secret);
    }
  });
});
