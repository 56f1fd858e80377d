import { createServer } from 'node:net';

/** A loopback port free at this moment; another process may still take it before it is used. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The backend's two ports (API, tracking): two probes may be handed the same port, which it refuses. */
export async function serverPorts(): Promise<[port: number, trackingPort: number]> {
  const port = await freePort();
  let trackingPort = await freePort();
  while (trackingPort === port) trackingPort = await freePort();
  return [port, trackingPort];
}
