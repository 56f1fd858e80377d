// Time from a tap on a card's "add" button to the next painted frame, on a menu of 500 generated
// items more than the demo's (reference backend, last build), in headless Chromium. Measured as the
// items come (spread over the categories) and with every item in the first category, without and
// with a 4x slower processor. Prints the figures; it gates nothing. Goal: at most 50 ms.
//
//   npx tsx scripts/bench-menu.ts
import type { Page } from 'playwright-core';
import { launchBrowser, startBackend } from '../e2e/processes';
import { ensureBuild } from './ensureBuild';

const EXTRA_ITEMS = 500;
const TAPS = 30;

ensureBuild();

/** Taps `TAPS` different "add" buttons one after the other; the milliseconds each took to the next frame. */
function tapTimes(page: Page): Promise<number[]> {
  // No named functions in here: the page would not know the helper the transpiler wraps them in.
  return page.evaluate(async (taps) => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('button[aria-label^="Un de plus"]')];
    const times: number[] = [];
    for (let i = 0; i < taps; i += 1) {
      const button = buttons[(i * 7) % buttons.length];
      // A person taps what is on screen: bring the card into view and let it settle first.
      button.scrollIntoView({ block: 'center' });
      for (let frame = 0; frame < 60; frame += 1) {
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const shown = [...document.images].filter((img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        });
        if (frame >= 3 && shown.every((img) => img.complete)) break;
      }
      const start = performance.now();
      button.click();
      // The update runs before the next frame; the timer after it fires once that frame is painted.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      times.push(performance.now() - start);
    }
    return times;
  }, TAPS);
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  return `median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

const backend = await startBackend({ SEED_EXTRA_ITEMS: String(EXTRA_ITEMS) });
const browser = await launchBrowser();
try {
  for (const oneCategory of [false, true]) {
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext({
        baseURL: backend.origin,
        viewport: { width: 1280, height: 800 },
      });
      const page = await context.newPage();
      if (oneCategory) {
        // Every item under the first category: the largest panel the menu can show.
        await page.route(/\/api\/mlist\?/, async (route) => {
          const items = (await (await route.fetch()).json()) as Array<{ category_id: unknown }>;
          const first = items[0]?.category_id;
          await route.fulfill({ json: items.map((item) => ({ ...item, category_id: first })) });
        });
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.goto('/#/1/menu');
      await page.getByRole('tabpanel').waitFor({ timeout: 30_000 });
      const cards = await page.locator('button[aria-label^="Un de plus"]').count();
      const times = await tapTimes(page);
      const label = `${oneCategory ? 'all in one category' : 'as seeded'}, CPU x${slowdown}`;
      console.log(`${label.padEnd(30)} ${String(cards).padStart(4)} cards shown: ${summary(times)}`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await backend.stop();
}
