/**
 * Mounts a screen the way the app shows it: the real route table, central store, translation, UI kit
 * (with the app's plugins and icon set) and start-up steps (guard, interceptors, global components…),
 * on a chosen platform and session, over a fake backend.
 *
 *   const screen = await mountScreen({
 *     path: '/c12/menu',
 *     session: { profile: { id: 3, username: 'zed' } },     // signed out when left out
 *     org: { id: 7, code: 'c12', name: 'Chez C', data: {} },  // served at GET /api/org/c12
 *     network: (net) => net.on('GET', '/api/customer/status/3/7', { body: { data: null } }),
 *   });
 *   await press(screen.getByRole('button', { name: 'Paramètres' }));
 *   expect(screen.net.find('GET', '/api/customer/status/3/7')).toBeDefined();
 *
 * By default the routed screen is shown as it is once the splash is over: the saved session restored
 * and the restaurant loaded as the root does, the language started (the root's position request and
 * configuration refresh are left out); `net.requests` then holds only what was sent from mounting on.
 * With `root: 'app'` the real root is mounted instead and does all of that itself (splash, position
 * request, timers included). The kit's plugins are the entry's: no Dialog plugin, as in the app.
 * Everything is undone after each test.
 */
import { afterEach, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type App as VueApp, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { Dark, IconSet, Loading, LocalStorage, Meta, Notify, Quasar, SessionStorage } from 'quasar';
import svgMaterialIcons from 'quasar/icon-set/svg-material-icons';
import { installInterceptors } from 'src/api/client';
import { sessionStore } from 'src/api/session';
import { createAppStore, setRouter, storeKey, useAppStore, type RootState } from 'src/store';
import { routes } from 'src/router/routes';
import { storeKeyOf } from 'src/router/guard';
import { DEFAULT_LANGUAGE, i18n, setLanguage, startLanguage, type Language } from 'src/locale';
import {
  createPhoneBridge,
  createWebBridge,
  PHONE_STORE_KEY,
  setBridge,
  type Bridge,
} from 'src/platform/bridge';
import { getSettings, setSettings, type Settings } from 'src/platform/settings';
import { startupSteps } from 'src/app/steps';
import type { StartupContext } from 'src/app/startup';
import App from 'src/app/App.vue';
import { useFakeFetch, type FakeNet } from './fakeFetch';
import { within, type Finders } from './finders';
import { settingsFor, TEST_ORIGIN } from './settings';

type SessionRecord = Parameters<typeof sessionStore.set>[0];
type StoreRecord = NonNullable<Parameters<typeof sessionStore.setOrg>[0]>;

export type AppStore = ReturnType<typeof useAppStore>;

export interface SessionSetup {
  profile: SessionRecord['info'];
  /** Absent until the app's first configuration load. */
  config?: SessionRecord['config'];
  token?: string;
}

export interface MountScreenOptions {
  /** The address opened, as after "#" in the address bar. */
  path: string;
  /** 'web' (default), 'phone' (the shell's bridge), or a bridge of the test's own. */
  platform?: 'web' | 'phone' | Bridge;
  /** Signed in with this profile and configuration, saved as the app saves them; signed out without. */
  session?: SessionSetup | null;
  /** The restaurant the backend answers for the store key of the address (the phone's own key there). */
  org?: Partial<StoreRecord>;
  /** Overrides of the test settings (every address on the fake backend's origin). */
  settings?: Partial<Settings>;
  /** A language chosen before the screen opens, as the user would choose it; French otherwise. */
  language?: Language;
  /** Answers of the fake backend, given before anything is sent. */
  network?: (net: FakeNet) => void;
  /** The real root (splash and start-up loads) instead of the routed screen alone. */
  root?: 'app' | 'screen';
  /** For the root's position request: a device position, or a refusal (the default). */
  position?: { latitude: number; longitude: number } | 'denied';
  /** A restart of the app: the device's storage kept as the previous mount left it. */
  keepStorage?: boolean;
  /** A part no screen shows yet, drawn beside the routed screen in the same app. */
  alongside?: { component: Component; props?: Record<string, unknown> };
}

export interface MountedScreen extends Finders {
  wrapper: VueWrapper;
  router: Router;
  store: AppStore;
  net: FakeNet;
  bridge: Bridge;
  /** The document the phone bridge listens on (deviceready, backbutton). */
  shell: Document;
  /** Finders limited to one element, e.g. an open dialog. */
  within: typeof within;
}

const mounted: VueWrapper[] = [];
let net: FakeNet | null = null;

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  net?.restore();
  net = null;
  installInterceptors(null);
  setBridge(null);
  setSettings(settingsFor(TEST_ORIGIN));
  Loading.hide();
  Dark.set(false);
  localStorage.clear();
  i18n.global.locale.value = DEFAULT_LANGUAGE;
  clearPage();
});

// The kit draws notifications in one node of its own, made once at its first install: it is kept
// (emptied through each notification's dismiss action) so that later tests see theirs.
function clearPage(): void {
  const notices = document.getElementById('q-notify');
  notices?.querySelectorAll<HTMLElement>('[role="alert"] button').forEach((button) => button.click());
  document.body.innerHTML = '';
  if (notices) document.body.append(notices);
}

// Taken before any test fakes the timers: one turn of the real event loop, after the zero-delay
// timers already set (the kit defers some of its work so).
const realSetTimeout = globalThis.setTimeout;
const realTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/**
 * Lets pending work run to its end: answers of the fake backend, store commits, lazily loaded
 * components and redraws. With fake timers, runs the ones due now without moving the clock.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await realTurn();
  }
}

/** Clicks an element as a user would, then lets the screen react. */
export async function press(element: Element): Promise<void> {
  (element as HTMLElement).click();
  await settle();
}

/** Types into a text field (replacing its value), then lets the screen react. */
export async function typeInto(field: Element, text: string): Promise<void> {
  const input = field as HTMLInputElement;
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

type RouteRecord = (typeof routes)[number];

// Lazily loaded route components are plain functions; a functional component carries props or a name.
function loadersOf(records: readonly RouteRecord[]): Array<() => Promise<unknown>> {
  return records.flatMap((record) => {
    const own = 'component' in record ? record.component : undefined;
    const loader =
      typeof own === 'function' && !('props' in own) && !('displayName' in own) && !('__vccOpts' in own)
        ? [own as () => Promise<unknown>]
        : [];
    return [...loader, ...loadersOf(record.children ?? [])];
  });
}

// Screens, the app-wide dialogs and the language menu load on first use; having their code at hand
// makes a first display or a navigation a matter of a few ticks, which `settle` covers.
let lazyParts: Promise<unknown> | null = null;
const preloadLazyParts = () =>
  (lazyParts ??= Promise.all([
    ...loadersOf(routes).map((load) => load()),
    import('src/components/status/StatusDialog.vue'),
    import('src/components/feedback/FeedbackDialog.vue'),
    import('src/components/help/HelpDialog.vue'),
    import('src/locale/SelectLang.vue'),
  ]));

function bridgeFor(platform: MountScreenOptions['platform'], shell: Document): Bridge {
  if (platform === 'phone') return createPhoneBridge(window, shell);
  if (platform === undefined || platform === 'web') return createWebBridge();
  return platform;
}

function fakePosition(position: MountScreenOptions['position'] = 'denied'): void {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if (position === 'denied') {
          fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        } else {
          ok({ coords: position } as GeolocationPosition);
        }
      },
    },
  });
}

/** Runs the app's start-up steps on the test app, as the entry does before mounting. */
function startUp(app: VueApp, context: Omit<StartupContext<RootState>, 'app'>): void {
  for (const step of startupSteps) {
    const done = step.run({ ...context, app });
    if (done instanceof Promise) {
      throw new Error(`start-up step "${step.name}" is asynchronous: mountScreen must await it`);
    }
  }
}

export async function mountScreen(options: MountScreenOptions): Promise<MountedScreen> {
  await preloadLazyParts();
  if (!options.keepStorage) localStorage.clear();
  installInterceptors(null);
  setSettings(settingsFor(TEST_ORIGIN, options.settings));
  const shell = document.implementation.createHTMLDocument('shell');
  const bridge = bridgeFor(options.platform, shell);
  setBridge(bridge);
  net?.restore();
  const fake = useFakeFetch();
  net = fake;

  if (options.session) {
    const { profile, config, token = 'test-token' } = options.session;
    sessionStore.set(config === undefined ? { token, info: profile } : { token, info: profile, config });
  }

  const rawStore = createAppStore();
  const history = createMemoryHistory();
  const router = createRouter({ history, routes });
  setRouter(rawStore, router);

  // The root loads the restaurant of the address's store key, or the phone's own one.
  const key = storeKeyOf(router.resolve(options.path)) ?? (bridge.isPhone ? PHONE_STORE_KEY : undefined);
  if (options.org && key)
    fake.on('GET', `/api/org/${encodeURIComponent(key)}`, { body: { data: options.org } });
  // The test's own answers come later, so that they win over the restaurant's.
  options.network?.(fake);

  i18n.global.locale.value = DEFAULT_LANGUAGE;
  const root = options.root ?? 'screen';
  if (root === 'screen') {
    await rawStore.dispatch('user/verify');
    if (options.org && key) await rawStore.dispatch('store/show', key);
    fake.clear();
  } else {
    fakePosition(options.position);
  }

  // The router's first navigation, at install, goes to the history's location: the guard sees it.
  history.replace(options.path);
  let store: AppStore | null = null;
  const Host = defineComponent({
    name: 'ScreenHost',
    setup() {
      store = useAppStore();
      const beside = options.alongside;
      return () => [h(root === 'app' ? App : RouterView), beside ? h(beside.component, beside.props) : null];
    },
  });
  const container = document.body.appendChild(document.createElement('div'));
  const wrapper = mount(Host, {
    attachTo: container,
    global: {
      plugins: [
        [
          Quasar,
          {
            plugins: { Notify, Loading, Dark, LocalStorage, SessionStorage, Meta },
            config: { cordova: { backButton: false } },
          },
        ],
        {
          install(app: VueApp) {
            IconSet.set(svgMaterialIcons);
            startUp(app, { router, store: rawStore, bridge, settings: getSettings() });
          },
        },
        [rawStore, storeKey],
        router,
      ],
    },
  });
  mounted.push(wrapper);
  await router.isReady();
  if (root === 'screen') {
    // After the kit's install, which puts its default pack in place, as the root does at creation.
    await startLanguage(rawStore.getters['user/lang']);
    if (options.language) await setLanguage(options.language, store!);
  }
  await settle();

  return {
    ...within(document.body),
    wrapper,
    router,
    store: store!,
    net: fake,
    bridge,
    shell,
    within,
  };
}
