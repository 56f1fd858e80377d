// The customer menu under load: the demo data plus 500 generated items (521 on the menu), the
// reference backend started on a temporary data folder as `npm start` would, and GET /api/mlist of
// the whole menu at concurrency 20 over loopback, as a first load (full answers) and as a browser
// revalidating its copy (If-None-Match). Prints answers/s, p50 and p99; it gates nothing.
//
//   npm run bench:mlist
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { percentile, spawnBackend } from './bench/serverBench';

const EXTRA_ITEMS = 500;
const CONCURRENCY = 20;
const REQUESTS = 10_000;
const TIME_LIMIT_MS = 10_000;
const GOAL_RATE = 1_500;
const GOAL_P99_MS = 30;

interface Figures {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
}

// The callers run in a few worker threads, each with its own kept-alive connections on node:http,
// so that the figures are the server's and not those of a busy load generator.
const WORKERS = 4;
const CALLERS = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, get } = require('node:http');
const { performance } = require('node:perf_hooks');
const { url, headers, expected, count, callers, until } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: callers });
const call = () => new Promise((resolve, reject) => {
  const request = get(url, { agent, headers }, (response) => {
    response.resume();
    response.on('end', () => resolve(response.statusCode));
    response.on('error', reject);
  });
  request.on('error', reject);
});
const times = [];
let sent = 0;
const caller = async () => {
  while (sent < count && Date.now() < until) {
    sent++;
    const begin = performance.now();
    const status = await call();
    if (status !== expected) throw new Error(url + ' answered ' + status);
    times.push(performance.now() - begin);
  }
};
Promise.all(Array.from({ length: callers }, caller)).then(() => {
  agent.destroy();
  parentPort.postMessage(times);
});
`;

function callers(
  url: string,
  headers: Record<string, string>,
  expected: number,
  count: number,
  until: number,
) {
  return new Promise<number[]>((resolve, reject) => {
    const worker = new Worker(CALLERS, {
      eval: true,
      workerData: { url, headers, expected, count, callers: CONCURRENCY / WORKERS, until },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** CONCURRENCY callers, each sending its next request as soon as the last is answered. */
async function measure(
  url: string,
  headers: Record<string, string>,
  expected: number,
  count: number,
): Promise<Figures> {
  const started = performance.now();
  const until = Date.now() + TIME_LIMIT_MS;
  const shares = await Promise.all(
    Array.from({ length: WORKERS }, () => callers(url, headers, expected, Math.ceil(count / WORKERS), until)),
  );
  const seconds = (performance.now() - started) / 1000;
  const times = shares.flat().sort((a, b) => a - b);
  return { requests: times.length, seconds, p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

const dir = mkdtempSync(join(tmpdir(), 'yumora-bench-mlist-'));
const { child, origin } = await spawnBackend(dir, { SEED_EXTRA_ITEMS: String(EXTRA_ITEMS) });
try {
  const url = `${origin}/api/mlist?page=all&store_id=1&meta=${encodeURIComponent('"online":1')}`;
  const first = await fetch(url);
  const items = ((await first.json()) as unknown[]).length;
  const etag = first.headers.get('etag');
  const cases: [string, Record<string, string>, number][] = [['full answers', {}, 200]];
  if (etag) cases.push(['revalidations (304)', { 'if-none-match': etag }, 304]);

  // Warm up the connections and the statements.
  await measure(url, {}, 200, 1_000);
  console.log(
    `GET /api/mlist, ${items} items, concurrency ${CONCURRENCY}, up to ${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s:`,
  );
  for (const [name, headers, expected] of cases) {
    const figures = await measure(url, headers, expected, REQUESTS);
    const rate = Math.round(figures.requests / figures.seconds);
    const met = rate >= GOAL_RATE && figures.p99 <= GOAL_P99_MS;
    console.log(
      `  ${name.padEnd(20)} ${String(rate).padStart(6)} answers/s  p50 ${figures.p50.toFixed(1).padStart(6)} ms  ` +
        `p99 ${figures.p99.toFixed(1).padStart(6)} ms  goal ≥ ${GOAL_RATE}/s, p99 ≤ ${GOAL_P99_MS} ms ${met ? 'met' : 'missed'}`,
    );
  }
} finally {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}
