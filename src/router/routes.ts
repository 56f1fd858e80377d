/*
 * Lists the addresses the app answers and the screens they show. Two builders produce the sign-in
 * and main trees, and the table calls each of them twice: for plain addresses and for addresses
 * under a store key. The components are import functions, which the router calls when a route is
 * first entered. The meta fields steer other code: the guard reads requiresAuth, and
 * showsHomeScreen reads home.
 */
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';

// Screens load on first use; only the frame of the start-up path stays in the entry. The main layout
// and the home screen are also fetched during the splash (src/app/firstScreen.ts).
export const loadMainLayout = () => import('src/layouts/MyLayout.vue');
export const loadHomeScreen = () => import('src/pages/home/HomeIndex.vue');
const MyLayout = loadMainLayout;

const SignLayout = () => import('src/layouts/SignLayout.vue');
const SignIn = () => import('src/pages/account/SignIn.vue');
const Register = () => import('src/pages/account/Register.vue');
const ResetRequest = () => import('src/pages/account/ResetRequest.vue');
const ResetVerify = () => import('src/pages/account/ResetVerify.vue');

/**
 * With prefix '' the paths are /login and /register, with '/:storekey' they are /:storekey/login
 * and /:storekey/register. Child paths have no leading slash, so they extend the parent's; with
 * one they would lose the store prefix.
 */
function signInTrees(prefix: string): RouteRecordRaw[] {
  return [
    {
      path: `${prefix}/login`,
      component: SignLayout,
      children: [
        { path: '', component: SignIn },
        { path: 'reset', component: ResetRequest },
        { path: 'verify/:token', component: ResetVerify },
      ],
    },
    {
      path: `${prefix}/register`,
      component: SignLayout,
      children: [
        { path: '', component: Register },
        { path: 'verify/:token', component: SignIn },
      ],
    },
  ];
}

/**
 * The guard looks for requiresAuth === true on any matched record, so a child's true counts
 * despite the false here, and true here would put the menu and the home screen behind sign-in too.
 */
function mainTree(path: string): RouteRecordRaw {
  return {
    path,
    component: MyLayout,
    meta: { requiresAuth: false, module: 'my' },
    children: [
      {
        path: '',
        component: loadHomeScreen,
        meta: { icon: 'new', label: 'stats.menu', home: true },
      },
      {
        path: 'menu',
        component: () => import('src/pages/menu/DemandNew.vue'),
        meta: { icon: 'new', label: 'stats.menu' },
      },
      {
        path: 'profil',
        component: () => import('src/pages/profile/Profile.vue'),
        meta: { requiresAuth: true, icon: 'home', label: 'stats.profil' },
      },
      {
        path: 'message',
        component: () => import('src/pages/messages/MessagesPage.vue'),
        meta: { requiresAuth: true, icon: 'forum', label: 'stats.messages' },
      },
      {
        path: 'list',
        component: () => import('src/pages/orders/DemandIndex.vue'),
        meta: { requiresAuth: true, icon: 'cast', label: 'stats.demand' },
      },
      {
        path: 'cart',
        component: () => import('src/pages/cart/DemandNew.vue'),
        meta: { requiresAuth: true, icon: 'shopping_cart', label: 'stats.cart' },
      },
      {
        path: 'list/edit/:id',
        // backTarget cuts at /edit and /view, so /list/edit/12 leads back to /list; renaming these
        // segments needs a change there.
        component: () => import('src/pages/order-entry/DemandEdit.vue'),
        meta: { requiresAuth: true, icon: 'autorenew', label: '' },
      },
      {
        path: 'list/view/:id',
        component: () => import('src/pages/order-view/DemandView.vue'),
        meta: { requiresAuth: true, icon: 'print', label: '' },
      },
    ],
  };
}

/**
 * Fixed segments outrank parameters in the router's matching, so /menu shows the menu and not a
 * store with the key "menu". The catch-all takes what nothing else matches, such as /login/verify
 * without a token.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/403', component: () => import('src/router/Error403.vue') },
  ...signInTrees(''),
  mainTree('/'),
  ...signInTrees('/:storekey'),
  mainTree('/:storekey'),
  { path: '/:pathMatch(.*)*', component: () => import('src/router/Error404.vue') },
];

/** Whether a resolved route draws the restaurant's home screen. */
export function showsHomeScreen(route: Pick<RouteLocationNormalized, 'matched'>): boolean {
  // By a mark: once loaded, the router puts the screen itself where its loader was.
  return route.matched.some((record) => record.meta.home === true);
}
