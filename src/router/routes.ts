/*
 * Builds the route table the router is created from. Two builder functions, one for the sign-in
 * and register pages and one for the main layout with its child screens, each run twice: once for
 * plain addresses and once under `/:storekey`. The path they are given decides both the addresses
 * and, through `namer`, whether the names are plain or carry the `.keyless` ending. Components are
 * loaders, so building the table fetches no screen.
 */
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { keylessName, type ScreenName } from './names';
import { withKitStyles } from 'src/platform/kitStyles';

// Screens load on first use; only the frame of the start-up path stays in the entry. The main layout
// and the home screen are also fetched during the splash (src/app/firstScreen.ts).
export const loadMainLayout = () => import('src/layouts/MyLayout.vue');
export const loadHomeScreen = () => import('src/pages/home/HomeIndex.vue');
/**
 * The table uses the very loader that is exported, so a fetch made ahead of navigation and the
 * router's own import end in the same module.
 */
const MyLayout = loadMainLayout;

/**
 * These loaders are made once and shared by both sign-in trees. `SignIn` also serves
 * `register/verify/:token`, so that screen is reached under two route names.
 */
const SignLayout = withKitStyles(() => import('src/layouts/SignLayout.vue'));
const SignIn = withKitStyles(() => import('src/pages/account/SignIn.vue'));
const Register = withKitStyles(() => import('src/pages/account/Register.vue'));
const ResetRequest = withKitStyles(() => import('src/pages/account/ResetRequest.vue'));
const ResetVerify = withKitStyles(() => import('src/pages/account/ResetVerify.vue'));

// Each screen is in the table twice, under a store key and without one; only the first has its plain name.
function namer(keyed: boolean): (screen: ScreenName) => string {
  // For example, `namer(true)('cart')` gives `cart` and `namer(false)('cart')` gives
  // `cart.keyless`.
  return (screen) => (keyed ? screen : keylessName(screen));
}

/**
 * Child paths have no leading slash, so they extend the parent: `reset` becomes `/login/reset` or
 * `/:storekey/login/reset`.
 */
function signInTrees(prefix: string): RouteRecordRaw[] {
  const name = namer(prefix !== '');
  return [
    {
      path: `${prefix}/login`,
      component: SignLayout,
      children: [
        { path: '', name: name('sign-in'), component: SignIn },
        { path: 'reset', name: name('reset-request'), component: ResetRequest },
        { path: 'verify/:token', name: name('reset-verify'), component: ResetVerify },
      ],
    },
    {
      path: `${prefix}/register`,
      component: SignLayout,
      children: [
        { path: '', name: name('register'), component: Register },
        { path: 'verify/:token', name: name('register-verify'), component: SignIn },
      ],
    },
  ];
}

/**
 * vue-router merges `meta` from parent to child. Home and menu therefore keep `requiresAuth:
 * false`, while the children that set it to true override the layout's value.
 */
function mainTree(path: string): RouteRecordRaw {
  const name = namer(path !== '/');
  return {
    path,
    component: MyLayout,
    meta: { requiresAuth: false, module: 'my' },
    children: [
      {
        path: '',
        name: name('home'),
        component: loadHomeScreen,
        meta: { icon: 'new', label: 'stats.menu', home: true },
      },
      {
        path: 'menu',
        name: name('menu'),
        component: withKitStyles(() => import('src/pages/menu/DemandNew.vue')),
        meta: { icon: 'new', label: 'stats.menu' },
      },
      {
        path: 'profil',
        name: name('profile'),
        component: withKitStyles(() => import('src/pages/profile/Profile.vue')),
        meta: { requiresAuth: true, icon: 'home', label: 'stats.profil' },
      },
      {
        path: 'message',
        name: name('messages'),
        component: withKitStyles(() => import('src/pages/messages/MessagesPage.vue')),
        meta: { requiresAuth: true, icon: 'forum', label: 'stats.messages' },
      },
      {
        path: 'list',
        name: name('orders'),
        component: withKitStyles(() => import('src/pages/orders/DemandIndex.vue')),
        meta: { requiresAuth: true, icon: 'cast', label: 'stats.demand' },
      },
      {
        path: 'cart',
        name: name('cart'),
        component: withKitStyles(() => import('src/pages/cart/DemandNew.vue')),
        meta: { requiresAuth: true, icon: 'shopping_cart', label: 'stats.cart' },
      },
      {
        path: 'list/edit/:id',
        name: name('order-entry'),
        component: withKitStyles(() => import('src/pages/order-entry/DemandEdit.vue')),
        meta: { requiresAuth: true, icon: 'autorenew', label: '' },
      },
      {
        path: 'list/view/:id',
        name: name('order-view'),
        component: withKitStyles(() => import('src/pages/order-view/DemandView.vue')),
        meta: { requiresAuth: true, icon: 'print', label: '' },
      },
    ],
  };
}

/**
 * Names must differ between the two sets, because vue-router drops an earlier record when a later
 * one takes its name. Overlapping paths are settled by rank, not by position: a fixed segment
 * beats a parameter, so `/menu` is the menu and not a store key, and the catch-all comes last.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/403', component: withKitStyles(() => import('src/router/Error403.vue')) },
  ...signInTrees(''),
  mainTree('/'),
  ...signInTrees('/:storekey'),
  mainTree('/:storekey'),
  { path: '/:pathMatch(.*)*', component: withKitStyles(() => import('src/router/Error404.vue')) },
];

/** Whether a resolved route draws the restaurant's home screen. */
export function showsHomeScreen(route: Pick<RouteLocationNormalized, 'matched'>): boolean {
  // By a mark: once loaded, the router puts the screen itself where its loader was.
  return route.matched.some((record) => record.meta.home === true);
}
