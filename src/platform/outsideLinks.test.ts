/*
 * Checks which addresses count as leading out of the app, and that a click on such a link reaches
 * the bridge instead of being followed. The links stand in the real document, because the lookup
 * climbs from the clicked element and the listener sits on the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOutsideLinks, outsideAddress } from './outsideLinks';

const ORIGIN = 'http://app.test';

/**
 * Answers the inner span, not the anchor, so that the tests need the climb to the closest link.
 */
function linkTo(href: string): HTMLElement {
  const a = document.createElement('a');
  a.href = href;
  a.innerHTML = '<span>text</span>';
  document.body.append(a);
  return a.firstElementChild as HTMLElement;
}

afterEach(() => document.body.replaceChildren());

describe('outsideAddress', () => {
  it.each([
    ['another site', 'https://leafletjs.com', 'https://leafletjs.com/'],
    ['a mail address', 'mailto:a@b.test', 'mailto:a@b.test'],
    ['the app itself', `${ORIGIN}/#/1/menu`, null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,x', null],
    ['a telephone number', 'tel:0612345678', null],
  ])('%s', (_, href, expected) => {
    // The address comes back as the browser resolves it, hence the added slash. A mail address has
    // the origin "null", which differs from the app's.
    expect(outsideAddress(linkTo(href), ORIGIN)).toBe(expected);
  });

  it('answers null for an element outside any link', () => {
    const span = document.createElement('span');
    document.body.append(span);
    expect(outsideAddress(span, ORIGIN)).toBeNull();
    expect(outsideAddress(null, ORIGIN)).toBeNull();
  });
});

describe('openOutsideLinks', () => {
  it('opens an outside link through the bridge instead of following it, until stopped', () => {
    const openExternal = vi.fn();
    const stop = openOutsideLinks(document.body, { openExternal });
    const inner = linkTo('https://www.openstreetmap.org/copyright');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
    stop();
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(openExternal).toHaveBeenCalledTimes(1);
  });
});
