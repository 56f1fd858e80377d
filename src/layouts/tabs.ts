/**
 * Builds the layout's footer tabs from one fixed table, joining a prefix to each tab's relative
 * path. Labels stay message keys, so the caller has to translate them.
 */
export type TabName = 'home' | 'menu' | 'cart' | 'order' | 'profil';

export interface LayoutTab {
  name: TabName;
  label: string;
  to: string;
}

const TABS: ReadonlyArray<{ name: TabName; label: string; path: string }> = [
  { name: 'home', label: 'stats.home', path: '' },
  { name: 'menu', label: 'stats.menu', path: '/menu' },
  { name: 'cart', label: 'stats.cart', path: '/cart' },
  { name: 'order', label: 'stats.order', path: '/list' },
  { name: 'profil', label: 'stats.profil', path: '/profil' },
];

/** Footer targets: plain paths on the phone, under the store's key in a browser. */
export function layoutTabs(isPhone: boolean, code: string | null | undefined): LayoutTab[] {
  const prefix = isPhone || !code ? '' : `/${encodeURIComponent(code)}`;
  // `+` binds before `||`, so '/' replaces just an empty result: home is '/' without a prefix and
  // '/c12' with code 'c12'.
  return TABS.map(({ name, label, path }) => ({ name, label, to: prefix + path || '/' }));
}
