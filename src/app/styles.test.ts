/*
 * Checks applyPreloadedStyles against preload links put into the document head by hand. The tests
 * fire load and error themselves, because the returned promise waits for one of the two on each
 * sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyPreloadedStyles } from './styles';

// The function searches the whole document, so a link left in the head would give the next test an
// extra sheet.
afterEach(() => {
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

function preload(href: string, crossOrigin: string | null): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'style';
  // Null leaves the attribute off entirely, which is a different request mode from "anonymous".
  if (crossOrigin !== null) link.crossOrigin = crossOrigin;
  link.href = href;
  document.head.append(link);
  return link;
}

const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

describe('preloaded style sheets', () => {
  it.each([
    ['anonymous', 'anonymous'],
    ['use-credentials', 'use-credentials'],
    [null, null],
  ])('become style sheets with the same request mode (crossorigin %s)', (mode, expected) => {
    const link = preload('http://app.test/assets/index.css', mode);
    // The sheets are inserted before the call returns, so they can be checked without waiting; no
    // event is fired here, so the promise stays pending.
    void applyPreloadedStyles();
    const [sheet] = sheets();
    expect(sheet.href).toBe(link.href);
    expect(sheet.getAttribute('crossorigin')).toBe(expected);
    // In document order, right after the preload, so the cascade keeps the build's order.
    expect(link.nextElementSibling).toBe(sheet);
  });

  it('settle once every sheet has loaded or failed, and name the one that failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    preload('http://app.test/assets/a.css', 'anonymous');
    preload('http://app.test/assets/b.css', 'anonymous');
    let settled = false;
    const applied = applyPreloadedStyles().then(() => (settled = true));
    const [first, second] = sheets();
    first.dispatchEvent(new Event('load'));
    // Lets pending callbacks run: with one of two sheets loaded the promise must still be open.
    await Promise.resolve();
    expect(settled).toBe(false);
    second.dispatchEvent(new Event('error'));
    await applied;
    expect(settled).toBe(true);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('assets/b.css'));
  });

  it('settle at once when the page preloads none (the development server)', async () => {
    // With no preloads there is nothing to wait for, so no event is needed.
    await expect(applyPreloadedStyles()).resolves.toBeUndefined();
    expect(sheets()).toHaveLength(0);
  });
});
