// The menu under a real press, on a menu of 500 generated items more than the demo's (reference
// backend, last build), in headless Chromium with a 4x slower processor. Prints the figures; it
// gates nothing. Goals: add-to-cart p95 at most 50 ms on a phone; no long task while scrolling the
// whole list on a wide screen.
//
// - Presses: on a phone-width page without touch, the mouse moves to the centre of a card's "add"
//   button, presses, holds for two frames and lets go, on 30 different cards. Each press is timed
//   from the click event's own `timeStamp` to the next painted frame (a capture click listener that
//   waits for the next animation frame and a task after it). The Event Timing API's duration of the
//   same click is printed beside it (the browser rounds it to 8 ms and reports nothing under 16 ms,
//   shown as 16), and so is the old measure: a script `click()` timed from just before the call.
// - Scroll: at 1280 px, the whole list scrolled by the mouse wheel from top to bottom, counting the
//   long tasks (over 50 ms) seen meanwhile; those of the first render are printed apart.
//
//   npm run bench:menu [-- --build] [-- --trace FILE]   (FILE: a Chromium trace of the +500 presses)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startBackend } from '../e2e/processes';
import { ensureBuild } from './ensureBuild';
import { percentile } from './bench/serverBench';

const EXTRA_ITEMS = 500;
const PRESSES = Number(process.env.PRESSES ?? 30);
const SLOWDOWN = 4;
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const ADD = /^Un de plus/;

const traceIndex = process.argv.indexOf('--trace');
const traceFile = traceIndex > 0 ? process.argv[traceIndex + 1] : undefined;

ensureBuild();

// Long tasks and click timings from the first script of the page on. No named functions in the page
// scripts: the page would not know the helper the transpiler wraps them in.
const PAGE_PROBES = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
window.__clickTimings = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name === 'click') window.__clickTimings.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

interface Probed {
  __longTasks: Array<{ start: number; duration: number }>;
  __clickTimings: Array<{ start: number; duration: number }>;
  __press?: Promise<{ stamp: number; took: number }>;
}

/** Waits until the pictures on screen have loaded and a few frames have gone by. */
function settle(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (let frame = 0; frame < 120; frame += 1) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const shown = [...document.images].filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      });
      if (frame >= 5 && shown.every((img) => img.complete)) break;
    }
  });
}

/** Arms a capture listener for the next click: its time stamp and the time to the next painted frame. */
function armClick(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probed = window as unknown as Probed;
    probed.__press = new Promise((resolve) => {
      addEventListener(
        'click',
        (event) => {
          const stamp = event.timeStamp;
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ stamp, took: performance.now() - stamp }), 0),
          );
        },
        { capture: true, once: true },
      );
    });
  });
}

/** Presses the `index`-th "add" button as a person does; the click timed both ways. */
async function press(page: Page, index: number): Promise<{ took: number; eventTiming: number }> {
  const button = page.getByRole('button', { name: ADD }).nth(index);
  await button.scrollIntoViewIfNeeded();
  await settle(page);
  const box = await button.boundingBox();
  if (!box) throw new Error(`add button ${index} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await settle(page);
  await armClick(page);
  await page.mouse.down();
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.mouse.up();
  const { stamp, took } = await page.evaluate(() => (window as unknown as Probed).__press!);
  // The event entry lands once its frame is painted: give it a few frames.
  const eventTiming = await page.evaluate(async (at) => {
    for (let frame = 0; frame < 10; frame += 1) {
      const entry = (window as unknown as Probed).__clickTimings.find((e) => Math.abs(e.start - at) < 1);
      if (entry) return entry.duration;
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return 16;
  }, stamp);
  return { took, eventTiming };
}

/** The old measure: a script `click()` timed from just before the call to the next painted frame. */
function scriptClicks(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('button[aria-label^="Un de plus"]')];
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const button = buttons[(i * 7 + 3) % buttons.length];
      button.scrollIntoView({ block: 'center' });
      for (let frame = 0; frame < 10; frame += 1) {
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      const start = performance.now();
      button.click();
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      times.push(performance.now() - start);
    }
    return times;
  }, count);
}

function figures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `${percentile(sorted, 0.5).toFixed(0).padStart(4)} / ${percentile(sorted, 0.95).toFixed(0).padStart(4)}`;
}

/** Every item under the first category: the largest panel the menu can show. */
async function allInOneCategory(page: Page): Promise<void> {
  await page.route(/\/api\/mlist\?/, async (route) => {
    const items = (await (await route.fetch()).json()) as Array<{ category_id: unknown }>;
    const first = items[0]?.category_id;
    await route.fulfill({ json: items.map((item) => ({ ...item, category_id: first })) });
  });
}

async function openMenu(
  browser: Browser,
  origin: string,
  viewport: { width: number; height: number },
  oneCategory: boolean,
): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin, viewport, hasTouch: false });
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  if (oneCategory) await allInOneCategory(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto('/#/1/menu');
  await page.getByRole('tabpanel').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: ADD }).first().waitFor({ timeout: 60_000 });
  await settle(page);
  return page;
}

async function pressBench(browser: Browser, origin: string, oneCategory: boolean): Promise<string> {
  const page = await openMenu(browser, origin, PHONE, oneCategory);
  try {
    const cards = await page.getByRole('button', { name: ADD }).count();
    const tracing = traceFile && oneCategory;
    if (tracing) {
      await browser.startTracing(page, {
        path: traceFile,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
          'blink.user_timing',
          'latencyInfo',
        ],
      });
    }
    const real: number[] = [];
    const timed: number[] = [];
    for (let i = 0; i < PRESSES; i += 1) {
      const { took, eventTiming } = await press(page, (i * 7) % cards);
      real.push(took);
      timed.push(eventTiming);
    }
    if (tracing) await browser.stopTracing();
    const script = await scriptClicks(page, PRESSES);
    const label = oneCategory ? '+500 in one category' : 'as seeded';
    return `| ${label.padEnd(22)} | ${String(cards).padStart(5)} | ${figures(real)} | ${figures(timed)} | ${figures(script)} |`;
  } finally {
    await page.context().close();
  }
}

async function scrollBench(browser: Browser, origin: string): Promise<string> {
  const page = await openMenu(browser, origin, WIDE, true);
  try {
    const cards = await page.getByRole('button', { name: ADD }).count();
    // Quiet first: the first render's long tasks are counted apart.
    await page.waitForTimeout(1000);
    const start = await page.evaluate(() => performance.now());
    await page.mouse.move(WIDE.width / 2, WIDE.height / 2);
    for (let step = 0; step < 2000; step += 1) {
      await page.mouse.wheel(0, 300);
      const atEnd = await page.evaluate(
        () =>
          new Promise<boolean>((resolve) =>
            requestAnimationFrame(() =>
              resolve(innerHeight + scrollY >= document.documentElement.scrollHeight - 2),
            ),
          ),
      );
      if (atEnd) break;
    }
    await settle(page);
    const tasks = await page.evaluate(() => (window as unknown as Probed).__longTasks);
    const during = tasks.filter((t) => t.start >= start);
    const before = tasks.filter((t) => t.start < start);
    const longest = (list: typeof tasks) => Math.max(0, ...list.map((t) => t.duration)).toFixed(0);
    return (
      `| scroll at 1280 px, ${cards} cards | ${during.length} long tasks, longest ${longest(during)} ms ` +
      `| first render: ${before.length} long tasks, longest ${longest(before)} ms |`
    );
  } finally {
    await page.context().close();
  }
}

const backend = await startBackend({ SEED_EXTRA_ITEMS: String(EXTRA_ITEMS) });
const browser = await launchBrowser();
try {
  console.log(`menu of ${EXTRA_ITEMS} extra items, CPU x${SLOWDOWN}, ${PRESSES} presses, median / p95 in ms`);
  console.log(`| menu | cards | real press ${PHONE.width}x${PHONE.height} | Event Timing | script click() |`);
  console.log('|---|---|---|---|---|');
  console.log(await pressBench(browser, backend.origin, false));
  console.log(await pressBench(browser, backend.origin, true));
  console.log(await scrollBench(browser, backend.origin));
  if (traceFile) console.log(`trace of the +500 presses: ${traceFile}`);
} finally {
  await browser.close();
  await backend.stop();
}
