// Where the sign-in screen may send the customer back to: an address of this app only, never an
// outside one, and never an account screen (that would loop back to signing in).
import type { RouteLocationNormalizedLoaded, RouteLocationRaw } from 'vue-router';
import { storeKeyOf } from 'src/router/guard';
import { screenAt } from 'src/router/screens';

const ACCOUNT_SCREENS = /^(\/[^/]+)?\/(login|register)(\/|$|\?)/;

const hasControl = (text: string) => [...text].some((char) => char.charCodeAt(0) < 0x20);

/** The address to come back to, or null when it is not one of the app's own screens. */
export function returnPath(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.length > 512) return null;
  // One leading slash and no backslash or control character: a path, not another site.
  if (!/^\/(?![/\\])/.test(text) || text.includes('\\') || hasControl(text)) return null;
  if (ACCOUNT_SCREENS.test(text)) return null;
  return text;
}

/** The sign-in screen, told to come back to the screen the customer is on. */
export function signInAgain(route: RouteLocationNormalizedLoaded, isPhone: boolean): RouteLocationRaw {
  const back = returnPath(route.fullPath);
  const place = screenAt('sign-in', isPhone ? undefined : storeKeyOf(route));
  return back ? { ...place, query: { back } } : place;
}
