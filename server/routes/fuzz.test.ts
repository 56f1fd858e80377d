// Every operation of both documents, fed requests made from its own schemas (valid, bent and absurd),
// as a stranger, a customer and staff: none may fail on the server's side, and every refusal has the
// one error shape. FUZZ_SEED replays or varies a run; a failure names its seed, operation and case.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { IN_ENGLISH, makeJpegHeader, makePng, signIn, useTestServer, type TestServer } from '../test/testing';
import { useTrackingServer } from '../test/tracking';
import {
  generator,
  isErrorShape,
  makeRequest,
  operations,
  ValueMaker,
  type Document,
  type FuzzRequest,
} from './fuzzCases';

const SEED = Number(process.env.FUZZ_SEED ?? 20270104);
/** Requests per operation and caller: three callers make a few hundred per route. FUZZ_CASES digs deeper. */
const CASES = Number(process.env.FUZZ_CASES ?? 80);

type Caller = 'anonymous' | 'demo' | 'caisse';
const CALLERS: Caller[] = ['anonymous', 'demo', 'caisse'];

/** A seed of its own for each operation and caller, so that adding a route changes no other's cases. */
function seedOf(...parts: string[]): number {
  let hash = SEED >>> 0;
  for (const char of parts.join(' ')) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash;
}

/** Texts the seeded database holds, so that well-formed requests reach real records. */
async function knownTexts(server: TestServer): Promise<string[]> {
  const texts = async (sql: string) =>
    (await server.app.db.all<{ value: string }>(sql)).map((row) => String(row.value));
  return [
    ...(await texts('SELECT uid AS value FROM stores UNION SELECT code FROM stores')),
    ...(await texts('SELECT uid AS value FROM orders ORDER BY id LIMIT 5')),
    ...(await texts('SELECT uid AS value FROM deliveries ORDER BY id LIMIT 5')),
    ...(await texts('SELECT uid AS value FROM customers ORDER BY id LIMIT 3')),
  ];
}

function shortened(payload: string | Buffer | undefined): string | undefined {
  if (Buffer.isBuffer(payload)) return `${payload.length} bytes: ${payload.toString('base64')}`;
  return payload === undefined || payload.length <= 300
    ? payload
    : `${payload.slice(0, 300)}… (${payload.length} chars)`;
}

/** Pictures small and real, huge by their header, and not pictures at all. */
const PICTURES = [
  makePng(2, 2),
  makePng(1, 3000),
  makePng(30000, 30000).subarray(0, 33),
  makeJpegHeader(4, 4),
  makeJpegHeader(65535, 65535),
  Buffer.from('GIF89a'),
  Buffer.alloc(0),
];

interface Failure {
  seed: number;
  operation: string;
  case: number;
  request: FuzzRequest;
  status: number;
  body: string;
}

async function fuzz(
  server: TestServer,
  app: FastifyInstance,
  caller: Caller,
  document: Document,
): Promise<{ failures: Failure[]; sent: number }> {
  const failures: Failure[] = [];
  const known = await knownTexts(server);
  const { cloudinaryCloudName, cloudinaryUploadPreset } = server.settings.site;
  const extras = { texts: [cloudinaryCloudName, cloudinaryUploadPreset, 'menu,photo'], pictures: PICTURES };
  let sent = 0;
  let session: { authorization: string } | null = null;
  for (const { method, path, operation } of operations(document)) {
    // An earlier case may have changed the caller's password or ended the session: sign in again.
    if (caller !== 'anonymous') {
      const still =
        session &&
        (await server.app.inject({ url: '/api/user/profil', headers: session })).statusCode === 200;
      if (!still) session = await signIn(server, caller);
    }
    const name = `${method.toUpperCase()} ${path}`;
    const seed = seedOf(caller, name);
    const random = generator(seed);
    const maker = new ValueMaker(random, [...known, cloudinaryCloudName]);
    for (let index = 0; index < CASES; index++) {
      const request = makeRequest(maker, random, method, path, operation, extras);
      const answer = await app.inject({
        method: request.method as 'GET',
        url: request.url,
        headers: { ...request.headers, ...session },
        payload: request.payload,
        // Each case from its own address, so that rate limits leave the handlers something to do.
        remoteAddress: `10.${CALLERS.indexOf(caller)}.${(seed >> 8) & 255}.${index}`,
      });
      sent++;
      const bad =
        answer.statusCode >= 500 ||
        (answer.statusCode >= 400 && request.method !== 'HEAD' && !errorShaped(answer.body));
      if (bad && failures.length < 20) {
        failures.push({
          seed,
          operation: `${caller} ${name}`,
          case: index,
          request: { ...request, payload: shortened(request.payload) },
          status: answer.statusCode,
          body: shortened(answer.body) ?? '',
        });
      }
    }
  }
  return { failures, sent };
}

function errorShaped(body: string): boolean {
  try {
    return isErrorShape(JSON.parse(body));
  } catch {
    return false;
  }
}

// A few thousand requests: seconds alone, more beside other test files.
describe('fuzzing every operation', { timeout: 60_000 }, () => {
  const server = useTestServer();
  const tracking = useTrackingServer(server);

  const read = async (app: FastifyInstance) =>
    (await app.inject({ url: '/api/openapi.json' })).json<Document>();

  it.each(CALLERS)('of the backend, as %s: no 5xx, refusals in the one error shape', async (caller) => {
    const document = await read(server.app);
    const { failures, sent } = await fuzz(server, server.app, caller, document);
    expect(sent).toBeGreaterThan(1000);
    expect(failures).toEqual([]);
  });

  it.each(CALLERS)(
    'of the tracking service, as %s: no 5xx, refusals in the one error shape',
    async (caller) => {
      const document = await read(tracking.app);
      const { failures, sent } = await fuzz(server, tracking.app, caller, document);
      expect(sent).toBeGreaterThan(100);
      expect(failures).toEqual([]);
    },
  );
});

describe('what fuzzing found', () => {
  const server = useTestServer();
  const tracking = useTrackingServer(server);

  // Field names were looked up on plain records, so a body's `constructor` broke the 422 answer.
  it.each(['constructor', 'toString', 'hasOwnProperty'])(
    'names a field the caller calls %s like any other',
    async (name) => {
      const answer = await tracking.app.inject({
        method: 'POST',
        url: '/api/setrating',
        headers: { ...(await signIn(server)), ...IN_ENGLISH },
        payload: { id: 'abc', meta: { rating: 5 }, [name]: 1 },
      });
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ [name]: ['is not allowed'] });
    },
  );

  it('names a field called constructor in an order too', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/demand',
      headers: { ...(await signIn(server)), ...IN_ENGLISH },
      payload: { info: {}, items: [], constructor: 1 },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ constructor: ['is not allowed'] });
  });

  // The form parser's error on a form cut off mid-part was answered 500.
  it.each([
    ['not a form at all', '{'],
    ['a part with no end', '--x\r\nContent-Disposition: form-data; name="upload_preset"\r\n\r\nyumorapp'],
  ])('refuses an upload that is %s as a bad request', async (_name, payload) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: `/v1_1/${server.settings.site.cloudinaryCloudName}/image/upload`,
      headers: { 'content-type': 'multipart/form-data; boundary=x', ...IN_ENGLISH },
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: 'The form is cut off or malformed' });
  });

  // The router refused these before any handler, in Fastify's own words and with the address echoed.
  it.each<[string, 'backend' | 'tracking', string, number]>([
    ['a bad escape', 'backend', '/api/org/%ff', 400],
    ['a segment too long', 'backend', `/api/org/${'x'.repeat(500)}`, 414],
    ['a link token too long', 'backend', `/api/register/verify/${'t'.repeat(500)}`, 414],
    ['a bad escape', 'tracking', '/api/track/yumora-%ff', 400],
    ['a segment too long', 'tracking', `/api/track/yumora-${'x'.repeat(500)}`, 414],
  ])('answers an address with %s (%s) in the one shape', async (_name, which, url, status) => {
    const answer = await (which === 'backend' ? server.app : tracking.app).inject({
      url,
      headers: IN_ENGLISH,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message: 'Invalid params' });
  });
});

describe('every operation the documents secure', () => {
  const server = useTestServer();
  const tracking = useTrackingServer(server);

  const secured = async (app: FastifyInstance) =>
    operations((await app.inject({ url: '/api/openapi.json' })).json<Document>()).filter(
      ({ operation }) => operation.security?.length,
    );

  const expired = async () => {
    const session = await signIn(server);
    // Far past any token's lifetime.
    server.clock.now += 10 * 365 * 24 * 3600 * 1000;
    return session.authorization;
  };

  it.each<[string, () => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'Bearer not-a-real-token'],
    ['an empty bearer', async () => 'Bearer '],
    ['another scheme', async () => `Basic ${Buffer.from('demo:test-password-1').toString('base64')}`],
    ['a token past its expiry', expired],
  ])('refuses %s with 401 in the one shape', async (_name, authorization) => {
    const header = await authorization();
    const refused: string[] = [];
    let count = 0;
    for (const app of [server.app, tracking.app]) {
      for (const { method, path } of await secured(app)) {
        count++;
        const answer = await app.inject({
          method: method.toUpperCase() as 'GET',
          url: path.replace(/\{[^}]+\}/g, '1'),
          headers: header === undefined ? {} : { authorization: header },
          payload: method === 'get' ? undefined : {},
        });
        if (answer.statusCode !== 401 || !errorShaped(answer.body))
          refused.push(`${method} ${path}: ${answer.statusCode}`);
      }
    }
    expect(count).toBeGreaterThan(10);
    expect(refused).toEqual([]);
  });
});
