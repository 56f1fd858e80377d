// The UI kit's style sheet comes as two files (scripts/kitStyles.ts): the part the first screen draws
// with, inserted at start, and the whole sheet, fetched once the home is up and applied with the
// first other screen or dialog, which then takes the part's place. Each goes before the app's own
// styles, where the kit's sheet always stood, so the cascade stays the same. Every other screen and dialog waits for the whole sheet before it is drawn.
import { IconSet } from 'quasar';
import firstUrl from 'virtual:kit-first.css?url';
import wholeUrl from 'virtual:kit-whole.css?url';

function insertSheet(address: string, before: Element | null): Promise<HTMLLinkElement> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    // As the page preloads it (index.html), so that the preloaded answer is the one used.
    link.crossOrigin = 'anonymous';
    link.href = address;
    link.addEventListener('load', () => resolve(link), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        reject(new Error(`the kit's styles could not be loaded (${address})`));
      },
      { once: true },
    );
    document.head.insertBefore(link, before);
  });
}

/** The page's first style sheet: the app's own, which the kit's styles go before. */
const appSheet = () => document.head.querySelector('link[rel="stylesheet"]');

let first: Promise<HTMLLinkElement | null> | null = null;
let whole: Promise<void> | null = null;

/** At start: the first screen's part of the kit's styles. */
export function loadFirstKitStyles(): Promise<unknown> {
  first ??= firstUrl ? insertSheet(firstUrl, appSheet()) : Promise.resolve(null);
  return first;
}

/** Fetches the whole kit sheet once, then drops the first part; a failed fetch may be tried again later. */
export function loadKitStyles(): Promise<void> {
  whole ??= (async () => {
    if (!wholeUrl) return;
    const part = await loadFirstKitStyles().catch(() => null);
    const before = part instanceof HTMLLinkElement ? part : appSheet();
    await insertSheet(wholeUrl, before);
    if (part instanceof HTMLLinkElement) part.remove();
  })().catch((error: unknown) => {
    whole = null;
    throw error;
  });
  return whole;
}

let fetched: Promise<void> | null = null;

/**
 * Fetches the whole kit sheet ahead of use without applying it: the browser keeps it, and the first
 * screen or dialog that needs it applies it, so that it is parsed and the page restyled then, not
 * while the home settles. A failed fetch is left to that first use.
 */
export function prefetchKitStyles(): Promise<void> {
  fetched ??=
    wholeUrl && !whole && typeof fetch === 'function'
      ? fetch(wholeUrl, { mode: 'cors', credentials: 'same-origin' }).then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
  return fetched;
}

let icons: Promise<void> | null = null;

/**
 * The kit's own icons as SVG (no icon font), loaded once; the first screen draws none of them, every
 * other screen and dialog waits for them as for the whole sheet. A failed load may be tried again.
 */
export function loadKitIcons(): Promise<void> {
  icons ??= import('quasar/icon-set/svg-material-icons').then(
    (set) => IconSet.set(set.default),
    (error: unknown) => {
      icons = null;
      throw error;
    },
  );
  return icons;
}

/** A lazily loaded screen or dialog's loader, drawn only once the kit's whole sheet and icons are in. */
export type WithKitStyles<T> = (() => Promise<T>) & {
  /** Its code alone, fetched ahead of use. */
  code: () => Promise<T>;
};

/** A lazily loaded screen or dialog that is drawn only once the kit's whole sheet is in. */
export function withKitStyles<T>(load: () => Promise<T>): WithKitStyles<T> {
  return Object.assign(
    () => Promise.all([load(), loadKitStyles(), loadKitIcons()]).then(([module]) => module),
    {
      code: load,
    },
  );
}
