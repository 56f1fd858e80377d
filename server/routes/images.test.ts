import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test/testing';

/**
 * Cuts out the first svg opening tag, so a width or height on a shape inside the picture cannot
 * satisfy a size check.
 */
const outerTag = (svg: string) => /<svg[^>]*>/.exec(svg)?.[0] ?? '';

describe('GET /:account/image/upload/*', () => {
  const server = useTestServer();
  const get = (url: string) => server.app.inject({ url });

  it("serves the picture the app's resize address names, at most that high", async () => {
    const answer = await get('/demo/image/upload/h_100,c_limit/banner.svg');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const tag = outerTag(answer.body);
    // The view box is 1200 by 400, so a height of 100 gives a width of 100 × 1200 / 400 = 300. The
    // view box itself stays as it was.
    expect(tag).toContain('width="300" height="100"');
    expect(tag).toContain('viewBox="0 0 1200 400"');
  });

  // The limit only shrinks: asking 1000 of the 256-high logo leaves it at 256, while 500 reduces
  // the 512-high burger.
  it.each([
    ['/demo/image/upload/v1/burger.svg', 'width="512" height="512"'],
    ['/demo/image/upload/burger.svg', 'width="512" height="512"'],
    ['/demo/image/upload/h_500,c_limit/burger.svg', 'width="500" height="500"'],
    ['/demo/image/upload/h_1000,c_limit/logo.svg', 'width="256" height="256"'],
  ])('%s has %s', async (url, size) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(outerTag(answer.body)).toContain(size);
  });

  it('answers the stored addresses of the seeded menu pictures', async () => {
    const { data } = (await get('/api/org/1')).json();
    const path = new URL(data.data.banner).pathname;
    expect((await get(path)).statusCode).toBe(200);
  });

  it.each([
    '/demo/image/upload/h_500,c_limit/unknown.svg',
    '/demo/image/upload/..%2F..%2Fpackage.json',
    '/demo/image/upload/v1/',
    '/de%20mo/image/upload/burger.svg',
  ])('answers 4xx {message} for %s', async (url) => {
    const answer = await get(url);
    expect([400, 404]).toContain(answer.statusCode);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });
});
