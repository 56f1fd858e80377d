/*
 * Drives the app's real route table through vue-router on an in-memory history, so that matching,
 * redirects and the guard are tested together. Navigation cases build a fresh router with a fixed
 * sign-in state, push one or two addresses and compare where the router ends up. The permission
 * rule, the match chains, the back button's targets and the home mark are checked by direct calls,
 * without navigating.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { routes, showsHomeScreen } from './routes';
import { decideNavigation } from './guard';
import { backTarget } from './backButton';

/**
 * The guard's answers are fixed for the router's lifetime; with the default empty list every
 * permission is refused.
 */
function routerFor(isPhone: boolean, signedIn: boolean, permissions: string[] = []): Router {
  const router = createRouter({ history: createMemoryHistory(), routes });
  router.beforeEach((to, from) =>
    decideNavigation(to, from, {
      isPhone,
      isLogged: () => signedIn,
      hasPermission: (name) => permissions.includes(name),
    }),
  );
  return router;
}

/**
 * The first push passes through the guard as well, so a redirected start changes where the second
 * one leaves from. With a null start the route being left has no store key, so nothing is carried
 * over.
 */
async function walk(router: Router, start: string | null, target: string): Promise<string> {
  if (start) await router.push(start);
  await router.push(target);
  return router.currentRoute.value.fullPath;
}

describe('navigation guard', () => {
  it.each([
    // platform, signed in, from, to, landing
    ['web', false, '/abc', '/cart', '/abc/login'],
    ['web', true, '/abc', '/cart', '/abc/cart'],
    ['web', false, '/abc', '/menu', '/abc/menu'],
    ['web', true, '/abc/login', '/', '/abc/'],
    ['web', false, '/abc', '/list?from=1&q=x', '/abc/login?from=1&q=x'],
    ['web', true, '/abc', '/list?page=2', '/abc/list?page=2'],
    ['web', false, null, '/cart', '/login'],
    ['web', false, '/abc', '/xyz/cart', '/xyz/login'],
    ['web', false, null, '/abc/profil', '/abc/login'],
    ['phone', false, null, '/list', '/login'],
    ['phone', false, '/menu', '/cart?x=1', '/login?x=1'],
    ['phone', true, '/menu', '/cart', '/cart'],
    ['phone', false, '/abc', '/menu', '/menu'],
    // Not-found addresses under a store end there instead of redirecting for ever.
    ['web', false, '/abc', '/403', '/abc/403'],
    ['web', true, '/abc', '/nowhere/else', '/abc/nowhere/else'],
    ['web', false, '/abc', '/abc/x/y', '/abc/x/y'],
  ] as const)('%s, signed in %s: %s then %s lands on %s', async (platform, signedIn, from, to, landing) => {
    // /cart from /abc, signed out on the web: it has no store key, so it becomes /abc/cart; that
    // needs sign-in, so it becomes /abc/login, which the third pass lets through. On the phone no
    // prefix is added, so /menu from /abc stays /menu.
    const router = routerFor(platform === 'phone', signedIn);
    expect(await walk(router, from, to)).toBe(landing);
  });

  it('keeps a store key that would otherwise reach another path encoded', async () => {
    const router = routerFor(false, false);
    // The param is decoded to a/b and storePrefix encodes it again; unencoded, the redirect would
    // go to /a/b/cart, which no store route matches.
    await router.push('/a%2Fb');
    await router.push('/cart');
    expect(router.currentRoute.value.params.storekey).toBe('a/b');
    expect(router.currentRoute.value.matched.at(-1)?.path).toBe('/:storekey/login');
  });

  it('sends a signed-in user without the needed permission to /403 with the query', () => {
    // No entry of the route table names a permission, so the target is built by hand.
    const to = {
      path: '/admin',
      params: {},
      query: { a: '1' },
      matched: [{ meta: { requiresAuth: true, permission: 'edit' } }],
    };
    const ctx = { isPhone: true, isLogged: () => true, hasPermission: () => false };
    // The matched records only need their meta for the decision.
    expect(decideNavigation(to as never, { params: {} }, ctx)).toEqual({ path: '/403', query: { a: '1' } });
    expect(decideNavigation(to as never, { params: {} }, { ...ctx, hasPermission: () => true })).toBe(true);
  });
});

describe('route table', () => {
  const router = createRouter({ history: createMemoryHistory(), routes });
  const screenOf = (path: string) => {
    const matched = router.resolve(path).matched;
    // Layout first, then screen: /login gives "/login > /login" because the sign-in screen is the
    // child with the empty path.
    return matched.map((record) => record.path).join(' > ');
  };

  it.each([
    ['/403', '/403'],
    ['/abc/403', '/:pathMatch(.*)*'],
    ['/login/verify', '/:pathMatch(.*)*'],
    ['/login/verify/tok', '/login > /login/verify/:token'],
    ['/menu/', '/ > /menu'],
    ['/menu', '/ > /menu'],
    ['/login', '/login > /login'],
    ['/register/verify/t1', '/register > /register/verify/:token'],
    ['/abc', '/:storekey > /:storekey'],
    ['/abc/', '/:storekey > /:storekey'],
    ['/abc/list/view/x9', '/:storekey > /:storekey/list/view/:id'],
    ['/abc/login/reset', '/:storekey/login > /:storekey/login/reset'],
    ['/cart', '/ > /cart'],
    ['/abc/def/ghi', '/:pathMatch(.*)*'],
  ])('%s shows %s', (path, chain) => {
    expect(screenOf(path)).toBe(chain);
  });
});

describe('back button', () => {
  it.each([
    ['/', null],
    ['/store', null],
    ['/list/edit/12', '/list'],
    ['/list/view/x', '/list'],
    ['/abc/list/view/x', '/abc/list'],
    ['/menu', '/'],
    ['/cart', '/'],
    ['/list', '/'],
    ['/profil', '/'],
    ['/login', '/'],
    ['/login/reset', '/login'],
    ['/login/verify/tok', '/login/verify'],
    ['/abc/menu', '/abc'],
    ['/menu/', '/'],
    ['/x/statistics/3', '/x'],
    ['/menu/ingredients/4', '/menu'],
    ['/credit', '/'],
  ])('%s goes to %s', (path, target) => {
    // /list/edit/12 is cut at /edit. /credit contains "edit" but no "/edit", so its last segment
    // is dropped instead, which leaves "/".
    expect(backTarget(path)).toBe(target);
  });
});

describe('the home screen mark', () => {
  it.each([
    ['/1', true],
    ['/', true],
    ['/1/menu', false],
    ['/menu', false],
    ['/login', false],
  ])('%s draws the home screen: %s', (path, home) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    // /1 matches the layout plus its empty-path child, which carries the mark; /1/menu shares the
    // layout but not that child.
    expect(showsHomeScreen(router.resolve(path))).toBe(home);
  });
});
