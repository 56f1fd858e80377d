// Processes the browser tests and the benchmark share: the reference backend on a fresh data
// folder, and Debian's headless Chromium.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { serverPorts } from '../server/test/ports';

/**
 * Handle to one running backend. Whoever started it must await stop(), which ends the process and
 * then deletes dataDir.
 */
export interface Backend {
  origin: string;
  /** The backend's own data folder (its database), fresh for each start. */
  dataDir: string;
  stop(): Promise<void>;
}

async function waitForHealth(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  // A backend compiled on the fly on a busy machine can take most of a minute to listen.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output()}`);
    try {
      const response = await fetch(`${origin}/healthz`);
      // Ours once it has printed its start lines: until then the answer may come from another
      // test's backend that took the port in between, while ours is about to fail on it.
      if (response.ok && output().includes('Courier tracking:')) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend did not start:\n${output()}`);
}

export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npx vite build` first');
  // A free port may be taken by another process before the backend listens on it: new ports then.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startBackendOnce(env);
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startBackendOnce(env: Record<string, string>): Promise<Backend> {
  const [port, trackingPort] = await serverPorts();
  const dataDir = mkdtempSync(join(tmpdir(), 'yumora-e2e-'));
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TRACKING_PORT: String(trackingPort),
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(origin, child, () => log);
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

/** Flags for a headless Chromium on a closed network; --no-sandbox only where it cannot start without. */
export function chromiumFlags(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root. getuid is missing on Windows, where the
  // optional call gives undefined and no flag is added.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags() });
}
