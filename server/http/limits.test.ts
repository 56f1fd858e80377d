/*
 * Drives servers over raw TCP sockets to check the time limits, the connection cap and the
 * shutdown deadline, none of which a request injected in process would meet. Each test listens on
 * a loopback port, opens a socket, writes HTTP by hand and judges the server by the bytes that
 * came back and by the close itself. Listeners go on before the write that triggers them, since an
 * event missed would leave a promise pending.
 */
import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it, beforeEach } from 'vitest';
import { closeWithin } from './limits';
import type { Env } from '../settings';
import { useTestServer, type TestServer } from '../test/testing';
import { useTrackingServer } from '../test/tracking';

function listenOnLoopback(server: TestServer): void {
  // After the helper's own hook, which builds a fresh server for every test.
  beforeEach(async () => {
    // Port 0 lets the system pick a free port; `open` reads the real one back.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
}

function open(server: TestServer | { app: FastifyInstance }): Promise<Socket> {
  // The cast holds only once the server listens on a TCP port, so `listen` must have finished.
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Stays attached after connecting: a later reset then calls a reject that no longer matters,
    // instead of throwing as an unhandled error event.
    socket.once('error', reject);
  });
}

/** Everything the server sent until it closed the connection. */
function untilClosed(socket: Socket): Promise<string> {
  // Reading also keeps the socket flowing; with data left unread, its end and close might never be
  // reported.
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

/**
 * Promises 1000 body bytes and sends none, so the server has a request under way but cannot finish
 * reading it.
 */
const POST_HEAD =
  'POST /oauth/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';

interface Stall {
  case: string;
  env: Env;
  client: (socket: Socket) => void;
  /** Whether there was a whole request to answer before the connection went. */
  answered: boolean;
}

const STALLS: Stall[] = [
  {
    case: 'a body that never comes',
    env: { CONNECTION_TIMEOUT_MS: '200' },
    client: (socket) => void socket.write(POST_HEAD),
    answered: false,
  },
  {
    case: 'a body that trickles in too slowly for the request limit',
    env: { REQUEST_TIMEOUT_MS: '300' },
    client: (socket) => {
      socket.write(POST_HEAD);
      // A byte every 50 ms keeps the connection from falling silent, yet 1000 bytes would need 50
      // s, far beyond the 300 ms allowed for the whole request.
      const drip = setInterval(() => socket.writable && socket.write(' '), 50);
      socket.once('close', () => clearInterval(drip));
    },
    answered: false,
  },
  {
    case: 'a kept-alive connection left idle',
    env: { KEEP_ALIVE_TIMEOUT_MS: '200' },
    client: (socket) =>
      void socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'),
    answered: true,
  },
];

describe.each(STALLS)('time limits: $case', ({ env, client, answered }) => {
  const server = useTestServer({ env });
  listenOnLoopback(server);

  it('closes the connection', async () => {
    const socket = await open(server);
    const closed = untilClosed(socket);
    client(socket);
    // Only a 200 counts as an answer: an empty string and an error status both give false.
    expect(/^HTTP\/1\.1 200/.test(await closed)).toBe(answered);
  });
});

describe('closing', () => {
  describe('with a request under way', () => {
    const server = useTestServer();
    listenOnLoopback(server);

    it('answers it before closing', async () => {
      const socket = await open(server);
      const closed = untilClosed(socket);
      // Node emits this event once the headers are parsed, before the body, so closing starts with
      // the request truly open.
      const started = new Promise((resolve) => server.app.server.once('request', resolve));
      socket.write(POST_HEAD.replace('Content-Length: 1000', 'Content-Length: 2'));
      await started;

      // Not awaited yet: the body goes out on the next line, and waiting here would last until the
      // deadline.
      const closing = closeWithin(server.app, 10_000);
      socket.write('{}');
      // The answer to an empty grant: 422 with its fields.
      expect(await closed).toMatch(/^HTTP\/1\.1 422/);
      expect(await closing).toBe('closed');
    });
  });

  describe('with a connection that would hold it for ever', () => {
    const server = useTestServer();
    listenOnLoopback(server);

    it('cuts it at the deadline', async () => {
      const socket = await open(server);
      const closed = untilClosed(socket);
      const started = new Promise((resolve) => server.app.server.once('request', resolve));
      socket.write(POST_HEAD);
      await started;

      expect(await closeWithin(server.app, 200)).toBe('forced');
      await closed;
      expect(socket.destroyed).toBe(true);
    });
  });
});

describe('MAX_CONNECTIONS', () => {
  const server = useTestServer({ env: { MAX_CONNECTIONS: '2' } });
  const tracking = useTrackingServer(server);
  const HEALTH = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n';

  it.each([
    ['the backend', () => server],
    ['the tracking service', () => tracking],
  ])('%s closes a connection beyond the cap unanswered, and serves those it holds', async (_case, which) => {
    const target = which();
    await target.app.listen({ host: '127.0.0.1', port: 0 });
    const held = [await open(target), await open(target)];
    try {
      // Answered, so both are counted before the next one arrives.
      for (const socket of held) {
        const answered = new Promise((resolve) => socket.once('data', resolve));
        socket.write(HEALTH);
        expect(String(await answered)).toMatch(/^HTTP\/1\.1 200/);
      }
      // The system completes the handshake before Node applies its cap, so `open` succeeds even
      // here; the refusal shows only as a close without bytes.
      const extra = await open(target);
      const closed = untilClosed(extra);
      extra.write(HEALTH);
      expect(await closed).toBe('');
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
