// What the server benches share: starting the backend on loopback and waiting for it, and reading a
// percentile.
import { spawn, type ChildProcess } from 'node:child_process';
import { serverPorts } from '../../server/test/ports';

/** Resolves once `url` answers ok; throws when the backend stops first or does not start in a minute. */
export async function waitFor(url: string, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited()) throw new Error('the backend stopped before answering');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the backend did not start');
}

/** The value at `share` (0.5, 0.99) of a list sorted in ascending order. */
export const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];

export interface BenchBackend {
  child: ChildProcess;
  origin: string;
  trackingOrigin: string;
}

/**
 * Starts the backend as `npm start` would on `dataDir`, on free loopback ports, with `env` on top,
 * and resolves once it answers. `nodeArgs` go after the TypeScript loader (a profiler, a memory hook).
 */
export async function spawnBackend(
  dataDir: string,
  env: Record<string, string | undefined> = {},
  nodeArgs: string[] = [],
): Promise<BenchBackend> {
  const [port, trackingPort] = await serverPorts();
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, 'server/start.ts', '--no-build'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TRACKING_PORT: String(trackingPort),
      DATA_DIR: dataDir,
      ...env,
    },
    // The request log goes nowhere, but is written as in production.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const backend = {
    child,
    origin: `http://127.0.0.1:${port}`,
    trackingOrigin: `http://127.0.0.1:${trackingPort}`,
  };
  try {
    await waitFor(`${backend.origin}/healthz`, () => child.exitCode !== null);
    await waitFor(`${backend.trackingOrigin}/healthz`, () => child.exitCode !== null);
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGTERM');
    throw error;
  }
  return backend;
}
