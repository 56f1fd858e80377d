import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paramsStore } from 'src/api/storage';
import { SPLASH_ID, hideSplash, splashLogoSettled } from './splash';

// The splash and its theme script as index.html carries them (read inert: nothing is fetched or run).
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
const page = document.createElement('template');
page.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1];
const splashMarkup = page.content.getElementById(SPLASH_ID)!.outerHTML;
const inlineScripts = [...page.content.querySelectorAll('script:not([src])')].map(
  (script) => script.textContent ?? '',
);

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

  it('is removed once, and removing it again is harmless', () => {
    loadPage();
    hideSplash();
    expect(document.getElementById(SPLASH_ID)).toBeNull();
    expect(() => hideSplash()).not.toThrow();
  });

  it.each(['load', 'error'])('lets start-up go on once its logo has fired "%s"', async (event) => {
    loadPage();
    const logo = document.querySelector<HTMLImageElement>(`#${SPLASH_ID} img`)!;
    Object.defineProperty(logo, 'complete', { configurable: true, value: false });
    let settled = false;
    const waiting = splashLogoSettled().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    logo.dispatchEvent(new Event(event));
    await waiting;
    expect(settled).toBe(true);
  });

  it('does not hold start-up when the page has no splash', async () => {
    await expect(splashLogoSettled()).resolves.toBeUndefined();
  });
});
