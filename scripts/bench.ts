// The home screen against a fair floor, under a phone's throttling. The floor (scripts/bench/floor) is
// a minimal page built here with the app's versions of Vue, router, store, translations, the UI kit
// and Vite, and the app's own index.html: it reads config.json and the store record, asks the
// position, keeps the splash 2000 ms after the answer and shows the banner picture and title. Both
// are served by the reference backend, measured one after the other in turn, and their medians
// printed side by side with the ratio. It gates nothing.
// `npm run bench:home -- --files` also lists the scripts and style sheets asked before the lift;
// `-- --trace <file>` writes a DevTools trace of the app's first run.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar } from '@quasar/vite-plugin';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/processes';
import { buildServer } from '../server/app';
import { loadResizer } from '../server/images/resizer';
import { loadSettings } from '../server/settings';
import { freePort } from '../server/test/ports';
import { ensureBuild } from './ensureBuild';

/**
 * An unset, empty, zero or non-numeric BENCH_RUNS becomes NaN or 0 here, so 5 is used;
 * BENCH_RUNS=3 gives three runs of each page.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// A phone on a slow network: CPU 4x slower, about 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
// Applied through the DevTools protocol, so the page's own timers (the splash's 2000 ms) run for real.
const THROTTLING = { cpuRate: 4, latencyMs: 150, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8 };
// The page counts as quiet once nothing has been asked nor run long for this long.
const QUIET_MS = 1500;
/**
 * Bounds two waits in measure. When the splash mark does not come in this time the run throws;
 * when the page merely never falls quiet, the loop ends and the figures are taken as they stand.
 */
const MAX_WAIT_MS = 60_000;
/**
 * Fixed, and granted as a permission in measure, so the page's position request is answered
 * without a prompt and alike for both pages.
 */
const POSITION = { latitude: 33.5899, longitude: -7.6039 };
const root = fileURLToPath(new URL('..', import.meta.url));
const floorRoot = fileURLToPath(new URL('./bench/floor', import.meta.url));

interface Resource {
  name: string;
  startTime: number;
  transferSize: number;
}

/**
 * What the page hands back through evaluate, so plain serialisable data only. Times are
 * milliseconds on the page's own performance clock, which is why lift, paints, tasks and resource
 * starts can be compared directly.
 */
interface Observed {
  lift: number;
  fcp: number;
  lcp: number;
  longTasks: Array<{ start: number; duration: number }>;
  resources: Resource[];
  documentBytes: number;
}

/**
 * Each field must stay a number: medians takes the keys of one run and computes a median for each
 * of them.
 */
export interface Figures {
  jsBeforeLift: number;
  cssBeforeLift: number;
  bytes: number;
  requests: number;
  lift: number;
  lcpAfterLift: number;
  tbt: number;
  bootUp: number;
  longTasksAfterLift: number;
}

/**
 * The folder goes along with the origin because gzipOf maps a requested address back to the file
 * on disk.
 */
interface Served {
  origin: string;
  dir: string;
  stop(): Promise<void>;
}

/** The floor page, built like the app (same flags, relative base, same index.html) into a folder of its own. */
async function buildFloor(outDir: string): Promise<void> {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const entry = '<script type="module" src="/src/app/boot.ts"></script>';
  // Without this check a changed script tag would make the replace below do nothing, and the floor
  // page would still point at the app's own entry.
  if (!html.includes(entry)) throw new Error(`index.html no longer loads ${entry}`);
  writeFileSync(
    join(floorRoot, 'index.html'),
    html.replace(entry, '<script type="module" src="./main.ts"></script>'),
  );
  // The app's Vite configuration is not read (configFile is false), so plugins, flags and the
  // alias have to be given here. The alias picks the vue-i18n build without a message compiler,
  // which is why the floor's one message is a function and not a string.
  await build({
    root: floorRoot,
    configFile: false,
    logLevel: 'error',
    base: './',
    publicDir: join(root, 'public'),
    plugins: [vue(), quasar()],
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
    },
    resolve: { alias: { 'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' } },
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
}

/** A build behind the reference backend's own static serving, on a fresh seeded database. */
async function serve(staticDir: string, work: string, name: string): Promise<Served> {
  const port = await freePort();
  let trackingPort = await freePort();
  // The two ports are asked for separately and may come out equal, so the second is drawn again
  // until it differs.
  while (trackingPort === port) trackingPort = await freePort();
  const dataDir = mkdtempSync(join(work, `${name}-`));
  // The overrides follow the spread of process.env and so win over a HOST, PORT or DATA_DIR set in
  // the shell.
  const { settings } = loadSettings({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    TRACKING_PORT: String(trackingPort),
    DATA_DIR: dataDir,
    // Nothing leaves the machine: map tiles are refused at once.
    MAP_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  });
  const app = await buildServer({
    databasePath: join(dataDir, 'bench.sqlite'),
    settings,
    seed: true,
    staticDir,
    resizer: await loadResizer(),
  });
  await app.listen({ host: '127.0.0.1', port });
  return { origin: `http://127.0.0.1:${port}`, dir: staticDir, stop: () => app.close() };
}

// Runs in the page before its own scripts: keeps what the browser reports of paints and long tasks.
function observe(): void {
  const seen = { lcp: 0, fcp: 0, longTasks: [] as Array<{ start: number; duration: number }> };
  // The observers go on updating this one object, so measure can read it at any moment. The
  // function is serialised into the page and therefore cannot use anything from this module's
  // scope.
  (window as unknown as { __bench: typeof seen }).__bench = seen;
  new PerformanceObserver((list) => {
    // The browser reports a new entry each time a larger element is painted; the latest start time
    // is kept.
    for (const entry of list.getEntries()) seen.lcp = Math.max(seen.lcp, entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Compresses the file on disk, so the size does not depend on how the server encoded the answer. A
 * path such as /assets/a.js is looked up as assets/a.js in the served folder; one that cannot be
 * read there, such as an API address, counts as 0.
 */
function gzipOf(dir: string, url: string): number {
  const path = new URL(url).pathname.replace(/^\/+/, '');
  try {
    return gzipSync(readFileSync(join(dir, path))).length;
  } catch {
    return 0;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One run: prepare a context, load the page, wait for the splash to lift, wait for quiet, then
 * turn the raw observations into figures. When files is an array, it is filled as a side effect.
 */
async function measure(
  browser: Browser,
  served: Served,
  files: string[] | null,
  tracePath: string | null = null,
): Promise<Figures> {
  // A new context for each run, so no storage, cookies or service worker carries over from the one
  // before.
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript(observe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let inFlight = 0;
    let lastActivity = Date.now();
    const busy = () => {
      lastActivity = Date.now();
    };
    cdp.on('Network.requestWillBeSent', () => {
      inFlight += 1;
      busy();
    });
    cdp.on('Network.loadingFinished', () => {
      // Clamped, so that an end event with no counted start cannot push the count below zero and
      // keep the page from ever counting as quiet.
      inFlight = Math.max(0, inFlight - 1);
      busy();
    });
    cdp.on('Network.loadingFailed', () => {
      inFlight = Math.max(0, inFlight - 1);
      busy();
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Set before goto, so the document itself is slowed as well.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: THROTTLING.downBytesPerS,
      uploadThroughput: THROTTLING.upBytesPerS,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
    await cdp.send('Performance.enable');

    if (tracePath) await browser.startTracing(page, { path: tracePath });
    // Returns as soon as the navigation commits, without waiting for the load event; the waits
    // below decide when the run is over.
    await page.goto(`${served.origin}/#/1`, { waitUntil: 'commit' });
    const started = Date.now();
    // Both pages have to set this performance mark when they remove their splash; it is the moment
    // the other figures are split at.
    await page.waitForFunction(() => performance.getEntriesByName('splash-hidden').length > 0, null, {
      timeout: MAX_WAIT_MS,
      polling: 250,
    });
    // Quiet: no request under way and no long task for QUIET_MS.
    for (;;) {
      await sleep(250);
      const sinceLongTask = await page.evaluate(() => {
        const tasks = (window as unknown as { __bench: Observed }).__bench.longTasks;
        // The end of the latest long task, or 0 when there was none. A task starting at 4000 and
        // lasting 300 ends at 4300, so the page is quiet on this count from 5800.
        const last = tasks.length ? Math.max(...tasks.map((task) => task.start + task.duration)) : 0;
        return performance.now() - last;
      });
      // Network activity is timed on this process's clock and long tasks on the page's, so each is
      // turned into an elapsed time before being compared.
      const quiet = inFlight === 0 && Date.now() - lastActivity >= QUIET_MS && sinceLongTask >= QUIET_MS;
      if (quiet || Date.now() - started > MAX_WAIT_MS) break;
    }
    if (tracePath) await browser.stopTracing();
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const observed: Observed = await page.evaluate(() => {
      const seen = (window as unknown as { __bench: Observed }).__bench;
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      return {
        lift: performance.getEntriesByName('splash-hidden')[0]?.startTime ?? NaN,
        fcp: seen.fcp,
        lcp: seen.lcp,
        longTasks: seen.longTasks,
        documentBytes: navigation?.transferSize ?? 0,
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
          name: entry.name,
          startTime: entry.startTime,
          transferSize: entry.transferSize,
        })),
      };
    });
    // Selected by start, not end: a file asked just before the lift counts even if it arrives
    // afterwards.
    const before = observed.resources.filter((entry) => entry.startTime < observed.lift);
    const sizeOf = (ext: RegExp) =>
      before
        .filter((entry) => ext.test(new URL(entry.name).pathname))
        .reduce((sum, entry) => sum + gzipOf(served.dir, entry.name), 0);
    // Matched on the pathname, so a query string does not hide the extension.
    if (files) {
      for (const entry of before.filter((item) => /\.(js|css)$/.test(new URL(item.name).pathname))) {
        files.push(
          `${new URL(entry.name).pathname} ${(gzipOf(served.dir, entry.name) / 1000).toFixed(1)} kB`,
        );
      }
    }
    // ScriptDuration is in seconds; it becomes milliseconds below.
    const scriptSeconds = metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
    // The document is added by hand to bytes and requests, since resource entries leave it out.
    // Blocking time counts what exceeds 50 ms in tasks starting from the first paint on: a 180 ms
    // task adds 130. A task straddling the lift counts only for its later part: start 3900,
    // duration 300 and lift 4000 give 200. lcpAfterLift is negative when the largest paint came
    // before the lift.
    return {
      jsBeforeLift: sizeOf(/\.js$/),
      cssBeforeLift: sizeOf(/\.css$/),
      bytes: observed.documentBytes + observed.resources.reduce((sum, entry) => sum + entry.transferSize, 0),
      requests: 1 + observed.resources.length,
      lift: observed.lift,
      lcpAfterLift: observed.lcp - observed.lift,
      tbt: observed.longTasks
        .filter((task) => task.start >= observed.fcp)
        .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
      bootUp: scriptSeconds * 1000,
      longTasksAfterLift: observed.longTasks
        .filter((task) => task.start + task.duration > observed.lift)
        .reduce((sum, task) => sum + task.start + task.duration - Math.max(task.start, observed.lift), 0),
    };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the mean of the middle pair:
 * 10, 20, 30, 40 gives 25.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Needs at least one run, as the keys come from the first. Each figure has its own median, so the
 * result may combine values of different runs.
 */
function medians(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]) as Array<keyof Figures>;
  return Object.fromEntries(
    keys.map((key) => [key, median(runs.map((run) => run[key]))]),
  ) as unknown as Figures;
}

ensureBuild();
const work = mkdtempSync(join(tmpdir(), 'yumora-bench-'));
const floorDist = join(work, 'floor-dist');
await buildFloor(floorDist);
const listFiles = process.argv.includes('--files');
const traceAt = process.argv.indexOf('--trace');
/**
 * indexOf gives -1 when the flag is absent, and a flag with nothing after it gives null; neither
 * writes a trace.
 */
const tracePath = traceAt > 0 ? (process.argv[traceAt + 1] ?? null) : null;

const [app, floor] = await Promise.all([
  serve(join(root, 'dist'), work, 'app'),
  serve(floorDist, work, 'floor'),
]);
const browser = await launchBrowser();
const appRuns: Figures[] = [];
const floorRuns: Figures[] = [];
const appFiles: string[] = [];
const floorFiles: string[] = [];
try {
  // Interleaved, so that a slow spell of the machine weighs on both pages alike.
  for (let run = 1; run <= RUNS; run += 1) {
    appRuns.push(
      await measure(browser, app, listFiles && run === 1 ? appFiles : null, run === 1 ? tracePath : null),
    );
    floorRuns.push(await measure(browser, floor, listFiles && run === 1 ? floorFiles : null));
    process.stdout.write(`  run ${run}/${RUNS} done\r`);
  }
  process.stdout.write('\n');
} finally {
  // The order matters: the browser goes first, then the servers, and the folder last because the
  // databases they have open lie in it.
  await browser.close();
  await Promise.all([app.stop(), floor.stop()]);
  rmSync(work, { recursive: true, force: true });
}

const ours = medians(appRuns);
const theirs = medians(floorRuns);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * Each row has a formatter for display and a key for the raw value, so ratios are computed from
 * unrounded numbers.
 */
const rows: Array<[string, (figures: Figures) => string, keyof Figures]> = [
  ['JS asked before the lift (gzip)', (f) => kB(f.jsBeforeLift), 'jsBeforeLift'],
  ['CSS asked before the lift (gzip)', (f) => kB(f.cssBeforeLift), 'cssBeforeLift'],
  ['Bytes transferred', (f) => kB(f.bytes), 'bytes'],
  ['Requests', (f) => String(f.requests), 'requests'],
  ['Splash lift', (f) => ms(f.lift), 'lift'],
  ['LCP minus splash lift', (f) => ms(f.lcpAfterLift), 'lcpAfterLift'],
  ['Total blocking time', (f) => ms(f.tbt), 'tbt'],
  ['JS boot-up (script time)', (f) => ms(f.bootUp), 'bootUp'],
  ['Long tasks, lift to quiet', (f) => ms(f.longTasksAfterLift), 'longTasksAfterLift'],
];
console.log(
  `Home #/1 against the floor: CPU ${THROTTLING.cpuRate}x, ${(THROTTLING.downBytesPerS * 8e-6).toFixed(1)} Mbit/s, ` +
    `${THROTTLING.latencyMs} ms RTT (DevTools protocol), median of ${RUNS} interleaved runs`,
);
console.log(`  ${''.padEnd(34)} ${'app'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(7)}`);
for (const [name, show, key] of rows) {
  // A floor figure of 0 or NaN prints a dash instead of dividing; 1800 against 1200 prints 1.50.
  const ratio = theirs[key] ? (ours[key] / theirs[key]).toFixed(2) : '-';
  console.log(
    `  ${name.padEnd(34)} ${show(ours).padStart(10)} ${show(theirs).padStart(10)} ${ratio.padStart(7)}`,
  );
}
// Given as a difference too, because the splash's fixed hold weighs on the ratio: 3200 against
// 3000 ms is only 1.07, yet 200 ms later.
console.log(`  Splash lift, app minus floor: ${ms(ours.lift - theirs.lift)}`);
if (listFiles) {
  console.log('  Asked before the lift, app (first run):');
  appFiles.forEach((file) => console.log(`    ${file}`));
  console.log('  Asked before the lift, floor (first run):');
  floorFiles.forEach((file) => console.log(`    ${file}`));
}
