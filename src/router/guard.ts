import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';

export interface GuardContext {
  isPhone: boolean;
  isLogged: () => boolean;
  hasPermission: (name: string) => boolean;
}

/** The route's store key, or undefined when it has none. */
export function storeKeyOf(route: Pick<RouteLocationNormalized, 'params'>): string | undefined {
  const key = route.params.storekey;
  const value = Array.isArray(key) ? key[0] : key;
  return value ? value : undefined;
}

/** "/" + the store key of the route, or "" when it has none. */
export function storePrefix(route: Pick<RouteLocationNormalized, 'params'>): string {
  const key = storeKeyOf(route);
  return key ? `/${encodeURIComponent(key)}` : '';
}

function firstSegment(path: string): string {
  const segment = path.split('/')[1] ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// An address without a store key that already starts with the current one is the not-found page
// under that store (/abc/403): prefixing it again would redirect for ever.
function underStore(path: string, key: string | undefined): boolean {
  return key !== undefined && firstSegment(path) === key;
}

/**
 * Decides one navigation: `true` lets it proceed, a location replaces it (and passes through the guard again).
 * On the web the store key of the current address is carried over to plain addresses.
 */
export function decideNavigation(
  to: Pick<RouteLocationNormalized, 'params' | 'path' | 'query' | 'matched'>,
  from: Pick<RouteLocationNormalized, 'params'>,
  ctx: GuardContext,
): true | RouteLocationRaw {
  const prefix = storePrefix(from);
  if (!ctx.isPhone && !storeKeyOf(to) && prefix && !underStore(to.path, storeKeyOf(from))) {
    return { path: prefix + to.path, query: to.query };
  }
  if (to.matched.some((record) => record.meta.requiresAuth === true)) {
    // The target's own store key wins: an address opened directly (/abc/list at start) must keep its store.
    const own = storeKeyOf(to) ? storePrefix(to) : prefix;
    if (!ctx.isLogged()) return { path: `${own}/login`, query: to.query };
    const needed = to.matched.map((record) => record.meta.permission).find((name) => !!name);
    if (needed && !ctx.hasPermission(needed)) return { path: `${own}/403`, query: to.query };
  }
  return true;
}
