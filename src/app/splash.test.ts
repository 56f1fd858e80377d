/*
 * Tests the splash against the markup and inline script taken from the real index.html, so a
 * change there is tested too. The first group loads that page and looks at its theme and removal.
 * The second replaces the browser's paint reports and the logo's loading state to see when
 * splashPainted settles. The last imports fresh copies of the module, because whether the splash
 * has lifted is remembered for the module's life.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsStore } from 'src/api/storage';
import { PAINT_WAIT_MS, SPLASH_HIDDEN_MARK, SPLASH_ID, hideSplash, splashPainted } from './splash';

// The splash and its theme script as index.html carries them (read inert: nothing is fetched or run).
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
const page = document.createElement('template');
// The pattern wants a body tag without attributes; with any on it, exec answers null and the whole
// test file fails while loading.
page.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1];
const splashMarkup = page.content.getElementById(SPLASH_ID)!.outerHTML;
const inlineScripts = [...page.content.querySelectorAll('script:not([src])')].map(
  (script) => script.textContent ?? '',
);

/**
 * Scripts inserted through innerHTML do not run, so their source is run by hand once the markup is
 * in place.
 */
function loadPage(): void {
  document.body.innerHTML = splashMarkup;
  // Run as the parser runs it: after the splash's markup, before anything of the app.
  for (const source of inlineScripts) new Function(source)();
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the page splash', () => {
  it('holds exactly one inline script, and the page no other', () => {
    expect(inlineScripts).toHaveLength(1);
    // The list above covers the body only. This count runs over the whole html, so an inline
    // script in the head would make it 2.
    expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toHaveLength(1);
  });

  it.each([
    ['saved as on', '__q_bool|1'],
    ['saved as off', '__q_bool|0'],
    ['another separator', '__q_bool:1'],
    ['a number', '__q_numb|1'],
    ['the text "true"', 'true'],
    ['an encoded text', '__q_strn|1'],
    ['an empty value', ''],
    ['a truncated value', '__q_bool'],
    ['garbage', '\u0000{not json'],
  ])('is dark exactly when the app reads the preference as true: %s', (_name, raw) => {
    localStorage.setItem('params-darkMode', raw);
    loadPage();
    // The expected theme is whatever the app's own store reads from the same raw value, which
    // keeps the inline script and the store in agreement without listing an answer per case.
    const dark = paramsStore.get('darkMode') === true;
    const splash = document.getElementById(SPLASH_ID)!;
    expect(splash.classList.contains('app-splash--dark')).toBe(dark);
    expect(splash.querySelector('img')!.getAttribute('src')).toBe(
      dark ? 'statics/yumora-logo-dark.png' : 'statics/yumora-logo.png',
    );
  });

  it('is light when nothing is saved or the storage cannot be read', () => {
    loadPage();
    expect(document.querySelector('.app-splash--dark')).toBeNull();
    const getItem = Storage.prototype.getItem;
    // Replaced on the prototype, where localStorage finds its methods; the finally block puts it
    // back even if the script throws, since later tests need a working storage.
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    try {
      loadPage();
    } finally {
      Storage.prototype.getItem = getItem;
    }
    expect(document.querySelector('.app-splash--dark')).toBeNull();
    expect(document.querySelector(`#${SPLASH_ID} img`)!.getAttribute('src')).toBe('statics/yumora-logo.png');
  });

  it('is removed once, marking the moment for measurements, and removing it again is harmless', () => {
    // Marks pile up on the shared performance timeline, so older ones are cleared before counting.
    // Two hideSplash calls must leave a single mark.
    performance.clearMarks(SPLASH_HIDDEN_MARK);
    loadPage();
    hideSplash();
    expect(document.getElementById(SPLASH_ID)).toBeNull();
    expect(() => hideSplash()).not.toThrow();
    expect(performance.getEntriesByName(SPLASH_HIDDEN_MARK, 'mark')).toHaveLength(1);
  });
});

describe('waiting for the splash to paint', () => {
  let logo: HTMLImageElement;
  const observers: Array<{ callback: PerformanceObserverCallback; disconnected: boolean }> = [];

  /** The page with its logo still loading, and a browser that reports paints (or not). */
  function loading(reportsPaint: boolean): void {
    loadPage();
    logo = document.querySelector<HTMLImageElement>(`#${SPLASH_ID} img`)!;
    // An own property hides the image's built-in getter, so the logo counts as still loading until
    // a test sends its load or error event.
    Object.defineProperty(logo, 'complete', { configurable: true, value: false });
    class FakeObserver {
      /**
       * Without 'largest-contentful-paint' in this list the browser counts as one that cannot
       * report the logo's paint.
       */
      static supportedEntryTypes = reportsPaint ? ['paint', 'largest-contentful-paint'] : ['paint'];
      record: { callback: PerformanceObserverCallback; disconnected: boolean };
      constructor(callback: PerformanceObserverCallback) {
        this.record = { callback, disconnected: false };
        observers.push(this.record);
      }
      observe(): void {}
      disconnect(): void {
        this.record.disconnected = true;
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
  }

  // Hands every observer made so far an entry for the element, even a disconnected one; observe
  // itself does nothing, so reports come only from here.
  function paint(element: Element): void {
    const entries = [{ entryType: 'largest-contentful-paint', element }];
    for (const { callback } of observers) {
      callback(
        { getEntries: () => entries } as unknown as PerformanceObserverEntryList,
        {} as PerformanceObserver,
      );
    }
  }

  // A promise's state cannot be read directly, so a flag is set when it settles.
  function track(promise: Promise<void>): { settled: boolean } {
    const state = { settled: false };
    void promise.then(() => (state.settled = true));
    return state;
  }

  afterEach(() => {
    observers.length = 0;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('goes on once the browser reports the logo painted, not another element', async () => {
    loading(true);
    const state = track(splashPainted());
    // A paint of the splash's svg must not count, as the logo may still be missing then.
    paint(document.querySelector('#app-splash svg')!);
    await Promise.resolve();
    expect(state.settled).toBe(false);
    paint(logo);
    await vi.waitFor(() => expect(state.settled).toBe(true));
    expect(observers.every((observer) => observer.disconnected)).toBe(true);
  });

  it('without paint reports, goes on in the task after the frame that follows the logo', async () => {
    loading(false);
    const state = track(splashPainted());
    // Real time passes with no load event, so settling early would show here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.settled).toBe(false);
    logo.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(state.settled).toBe(true));
  });

  it('goes on when the logo fails to load', async () => {
    loading(true);
    const state = track(splashPainted());
    // No paint is ever reported for a failed image, so the error event alone must end the wait.
    logo.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(state.settled).toBe(true));
  });

  it(`goes on after ${PAINT_WAIT_MS} ms when nothing paints (a hidden page)`, async () => {
    vi.useFakeTimers();
    loading(true);
    const state = track(splashPainted());
    // Stops one millisecond short of the limit, then takes the last one, which pins the wait to
    // exactly PAINT_WAIT_MS.
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
  });

  it.each([
    ['no splash', () => undefined],
    [
      'a logo that cannot be shown',
      () => {
        loadPage();
        const broken = document.querySelector<HTMLImageElement>(`#${SPLASH_ID} img`)!;
        // Complete with a natural width of 0 is how a browser describes an image whose loading
        // ended without a picture.
        Object.defineProperty(broken, 'complete', { configurable: true, value: true });
        Object.defineProperty(broken, 'naturalWidth', { configurable: true, value: 0 });
      },
    ],
  ])('does not wait with %s', async (_name, setUp) => {
    // The clock is held, so the time limit cannot be what settles the promise.
    vi.useFakeTimers();
    setUp();
    const state = track(splashPainted());
    await Promise.resolve();
    expect(state.settled).toBe(true);
  });
});

describe('what waits for the splash to lift', () => {
  it('runs only once it is gone, and not when a page has no splash to remove', async () => {
    // A page of its own: the tests above lifted this module's splash already.
    vi.resetModules();
    // These names hide the ones imported at the top and belong to the fresh module, whose splash
    // has not lifted yet.
    const { afterSplash, hideSplash } = await import('./splash');
    loadPage();
    const ran = vi.fn();
    void afterSplash().then(ran);
    const splash = document.getElementById(SPLASH_ID)!;
    // Taken out by hand, so hideSplash finds nothing to remove and must not release the waiting
    // callback. Once the element is back, the same call does.
    splash.remove();
    hideSplash();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).not.toHaveBeenCalled();
    document.body.append(splash);
    hideSplash();
    await vi.waitFor(() => expect(ran).toHaveBeenCalledTimes(1));
    // Asked later, it settles as well.
    await expect(afterSplash()).resolves.toBeUndefined();
  });

  it('runs at the first moment on a page that has no splash', async () => {
    vi.resetModules();
    const { afterSplash } = await import('./splash');
    // The body was emptied after the previous test, so this fresh module finds no splash, and
    // nothing here calls hideSplash.
    await expect(afterSplash()).resolves.toBeUndefined();
  });
});
