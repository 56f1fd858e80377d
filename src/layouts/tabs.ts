/*
 * Turns a fixed table of tabs into footer links, each pairing a message key with a route location.
 */
import type { RouteLocationNamedRaw } from 'vue-router';
import { screenAt, type ScreenName } from 'src/router/screens';

export type TabName = 'home' | 'menu' | 'cart' | 'order' | 'profil';

export interface LayoutTab {
  name: TabName;
  label: string;
  to: RouteLocationNamedRaw;
}

/**
 * Array order is the order of the tabs; label is a message key, still to be translated.
 */
const TABS: ReadonlyArray<{ name: TabName; label: string; screen: ScreenName }> = [
  { name: 'home', label: 'stats.home', screen: 'home' },
  { name: 'menu', label: 'stats.menu', screen: 'menu' },
  { name: 'cart', label: 'stats.cart', screen: 'cart' },
  { name: 'order', label: 'stats.order', screen: 'orders' },
  { name: 'profil', label: 'stats.profil', screen: 'profile' },
];

/** Footer targets: plain addresses on the phone, under the store's key in a browser. */
export function layoutTabs(isPhone: boolean, code: string | null | undefined): LayoutTab[] {
  // A null code gives an address without the store prefix: with 'c12', /menu on the phone and
  // /c12/menu in a browser.
  return TABS.map(({ name, label, screen }) => ({
    name,
    label,
    to: screenAt(screen, isPhone ? null : code),
  }));
}
