// Lighthouse (mobile, simulated slow 4G) on the demo restaurant's home screen, served by the reference
// backend from the last build, beside a bare Vue + router + store + i18n page served the same way and
// measured in the same run. Prints medians of several runs and the entry's size; it gates nothing.
// `npm run bench:lighthouse -- --devtools` measures under real throttling instead of Lighthouse's estimate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { build } from 'vite';
import { chromiumFlags, chromiumPath, startBackend, type Backend } from '../e2e/processes';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { ensureBuild } from './ensureBuild';
import { ENTRY_JS_BUDGET, buildSizes, kb } from './entrySize';

const RUNS = 5;
// Lighthouse estimates the figures from a fast load by default ("simulate"); with --devtools it
// throttles the browser itself and reports what the page actually did under the same conditions.
const THROTTLING = process.argv.includes('--devtools') ? 'devtools' : 'simulate';
const GOALS = { performance: 98, lcpMs: 1500 };

interface Figures {
  /** What Lighthouse took for the largest paint, and when it came after the start of the load. */
  lcpElement: string;
  lcpRenderDelay: number;
  /** When the app lifted its splash, as the browser saw it (not estimated). */
  splashHidden: number;
  performance: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  speedIndex: number;
}

ensureBuild();

/** The bare page, built like the app (same flags, relative base) into a folder of its own. */
async function buildBarePage(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./bench/bare', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    base: './',
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
    },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** The bare page behind the reference backend's own static serving (precompressed, same caching). */
async function serveBarePage(staticDir: string, dataDir: string): Promise<Backend> {
  const { settings } = loadSettings({ DATA_DIR: dataDir });
  const app = await buildServer({ databasePath: join(dataDir, 'bare.sqlite'), settings, staticDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, dataDir, stop: () => app.close() };
}

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: THROTTLING,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const lcp = lcpDetails(audits['largest-contentful-paint-element']?.details);
  const timings = (audits['user-timings']?.details as DetailsTable | undefined)?.items ?? [];
  const splash = timings.find((timing) => timing.name === 'splash-hidden')?.startTime;
  return {
    ...lcp,
    splashHidden: typeof splash === 'number' ? splash : NaN,
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
  };
}

interface DetailsTable {
  type?: string;
  items?: Array<Record<string, unknown>>;
}

/** The element and the render-delay phase from the LCP element audit's two tables. */
function lcpDetails(details: unknown): Pick<Figures, 'lcpElement' | 'lcpRenderDelay'> {
  const tables = ((details as DetailsTable | undefined)?.items ?? []) as DetailsTable[];
  const node = tables[0]?.items?.[0]?.node as { selector?: string } | undefined;
  const phases = tables[1]?.items ?? [];
  const renderDelay = phases.find((phase) => phase.phase === 'Render Delay')?.timing;
  return {
    lcpElement: node?.selector ?? 'unknown',
    lcpRenderDelay: typeof renderDelay === 'number' ? renderDelay : NaN,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medians(runs: Figures[]): Figures {
  const pick = (key: Exclude<keyof Figures, 'lcpElement'>) => median(runs.map((run) => run[key]));
  const elements = [...new Set(runs.map((run) => run.lcpElement))];
  return {
    lcpElement: elements.join(' | '),
    lcpRenderDelay: pick('lcpRenderDelay'),
    splashHidden: pick('splashHidden'),
    performance: pick('performance'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    cls: pick('cls'),
    tbt: pick('tbt'),
    speedIndex: pick('speedIndex'),
  };
}

const work = mkdtempSync(join(tmpdir(), 'yumora-bench-'));
const bareDist = join(work, 'bare-dist');
await buildBarePage(bareDist);

const [app, bare] = await Promise.all([startBackend(), serveBarePage(bareDist, work)]);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', ...chromiumFlags()],
});
const appUrl = `${app.origin}/#/1`;
const bareUrl = `${bare.origin}/#/1`;
const appRuns: Figures[] = [];
const bareRuns: Figures[] = [];
try {
  // Interleaved, so that a slow spell of the machine weighs on both pages alike.
  for (let run = 1; run <= RUNS; run += 1) {
    appRuns.push(await measure(appUrl, chrome.port));
    bareRuns.push(await measure(bareUrl, chrome.port));
    process.stdout.write(`  run ${run}/${RUNS} done\r`);
  }
  process.stdout.write('\n');
} finally {
  await chrome.kill();
  await Promise.all([app.stop(), bare.stop()]);
  rmSync(work, { recursive: true, force: true });
}

const ours = medians(appRuns);
const reference = medians(bareRuns);
const { js } = buildSizes();
const ms = (value: number) => `${Math.round(value)} ms`;
const rows: Array<[string, string, string, string]> = [
  ['Performance', String(ours.performance), String(reference.performance), `>= ${GOALS.performance}`],
  ['First Contentful Paint', ms(ours.fcp), ms(reference.fcp), ''],
  ['Largest Contentful Paint', ms(ours.lcp), ms(reference.lcp), `<= ${GOALS.lcpMs} ms`],
  ['Cumulative Layout Shift', ours.cls.toFixed(3), reference.cls.toFixed(3), ''],
  ['Total Blocking Time', ms(ours.tbt), ms(reference.tbt), ''],
  ['Speed Index', ms(ours.speedIndex), ms(reference.speedIndex), ''],
  ['Entry JS (gzip)', kb(js.gzip), '', `<= ${kb(ENTRY_JS_BUDGET)}`],
];
const met = [
  ours.performance >= GOALS.performance,
  ours.lcp <= GOALS.lcpMs,
  js.gzip <= ENTRY_JS_BUDGET,
].every(Boolean);

console.log(`Lighthouse 12 (mobile, slow 4G, ${THROTTLING} throttling), median of ${RUNS} runs`);
console.log(`  ${''.padEnd(26)} ${'#/1'.padStart(10)} ${'bare page'.padStart(10)}   goal`);
for (const [name, mine, theirs, goal] of rows) {
  console.log(`  ${name.padEnd(26)} ${mine.padStart(10)} ${theirs.padStart(10)}   ${goal}`);
}
console.log(met ? '  All goals met.' : '  Some goals are not met.');
console.log(`  Largest paint on #/1: ${ours.lcpElement}, render delay ${ms(ours.lcpRenderDelay)}`);
// The screens replace the splash no sooner than 2000 ms after the position answer.
console.log(`  Splash lifted on #/1 at ${ms(ours.splashHidden)} (as the browser saw it)`);
console.log(`  Largest paint on the bare page: ${reference.lcpElement}`);
