/*
 * Reads restaurants through the two public store routes, by key and by uid, without signing in.
 * `get` sends each request with a Host of the case's choosing, which lets the cases show that
 * picture addresses come from the server's settings. It also asks for English, on which the
 * expected message texts depend.
 */
import { describe, expect, it } from 'vitest';
import { IN_ENGLISH, useTestServer } from '../test/testing';

describe('store routes (public)', () => {
  const server = useTestServer();
  const get = (url: string, host = 'localhost:18080') =>
    server.app.inject({ url, headers: { host, ...IN_ENGLISH } });

  it("answers the demo restaurant by its key, pictures on the server's own address", async () => {
    const answer = await get('/api/org/1', 'evil.example:9999');
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json();
    // toMatchObject lets the answer hold more fields than these. The coordinates are text while
    // the delivery terms are numbers.
    expect(data).toMatchObject({
      id: 1,
      code: '1',
      uid: expect.any(String),
      name: 'Chez Yumora',
      type: 1,
      logo: 'http://127.0.0.1:8080/demo/image/upload/v1/logo.svg',
      city: { name: 'Casablanca' },
      country: { currency: 'MAD' },
      rating: { rating: 4.5 },
      data: {
        service: { mobile: true, online: true },
        delivery: { active: true, distance: 5, price: 15, free: 200, time: 30 },
        gps: { latitude: '33.5731', longitude: '-7.5898' },
        worktime: expect.any(String),
        banner: 'http://127.0.0.1:8080/demo/image/upload/v1/banner.svg',
        discount: false,
      },
    });
  });

  it.each([
    ['petit-four', { mobile: false, online: true }, false],
    ['ferme', { mobile: true, online: false }, false],
  ])('answers %s with its own channels and no rating', async (code, service, deliveryActive) => {
    const { data } = (await get(`/api/org/${code}`)).json();
    expect(data.data.service).toEqual(service);
    expect(data.data.delivery.active).toBe(deliveryActive);
    // The field has to be absent: a `rating` of null would fail here.
    expect(data).not.toHaveProperty('rating');
  });

  // The key is compared with the store's code, letter case included: `petit-four` is found,
  // `PETIT-FOUR` is not.
  it.each(['unknown', '2', 'PETIT-FOUR'])('answers 404 {message} for the key %j', async (key) => {
    const answer = await get(`/api/org/${key}`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Store not found' });
  });

  it('answers a store by its uid, and 404 for an unknown one', async () => {
    const { data } = (await get('/api/org/petit-four')).json();
    // The uid is taken from the first answer, and both routes have to give the very same data for
    // the store.
    const byUid = await get(`/api/store/view/${data.uid}`);
    expect(byUid.json().data).toEqual(data);
    expect((await get('/api/store/view/0000')).statusCode).toBe(404);
  });

  it('does not echo a forged Host header into addresses', async () => {
    const { data } = (await get('/api/org/1', 'evil.example"><script>')).json();
    // The port is read from the running server's settings, so the expected address does not depend
    // on the Host that was sent.
    expect(data.logo).toBe(`http://127.0.0.1:${server.settings.port}/demo/image/upload/v1/logo.svg`);
  });
});
