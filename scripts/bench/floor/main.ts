// The bench's floor: the least a page can do under the app's start-up rules, with the app's own
// libraries. It reads config.json and the store record from the reference backend, asks the
// position as soon as its script runs (as the app's page does), keeps the splash 2000 ms after the
// answer (or after mounting, when that comes later), then shows the banner picture and title.
/* eslint-disable vue/one-component-per-file -- the floor is one file, on purpose */
import { computed, createApp, defineComponent, h, onMounted, ref } from 'vue';
import { createRouter, createWebHashHistory, RouterView, useRoute } from 'vue-router';
import { createStore, useStore } from 'vuex';
import { createI18n, useI18n } from 'vue-i18n';
import { Quasar, QLayout, QPage, QPageContainer } from 'quasar';
import './floor.css';

const SPLASH_MS = 2000;

interface FloorSettings {
  backendUrl: string;
  imageDeliveryUrl: string;
}
interface StoreRecord {
  name?: string;
  data?: { banner?: string | null };
}
interface FloorState {
  org: StoreRecord | null;
}

/** The app's resize address of a stored picture (h_500, c_limit), or the packaged banner. */
function bannerOf(settings: FloorSettings, org: StoreRecord | null): string {
  const url = org?.data?.banner;
  if (!url) return 'statics/bg.jpg';
  const pieces = url.split('/');
  if (pieces.length < 5 || pieces[1] !== '' || !pieces[3]) return url;
  return `${settings.imageDeliveryUrl}/${pieces[3]}/image/upload/h_500,c_limit/${pieces[pieces.length - 1]}`;
}

// Asked before anything else, as early as a page can.
const answered = new Promise<number>((resolve) => {
  const at = () => resolve(Date.now());
  navigator.geolocation.getCurrentPosition(at, at, { timeout: 10000 });
});

async function start(): Promise<void> {
  const settings = (await (
    await fetch('config.json', { credentials: 'same-origin' })
  ).json()) as FloorSettings;
  const store = createStore<FloorState>({
    state: () => ({ org: null }),
    mutations: { setOrg: (state, org: StoreRecord) => (state.org = org) },
    actions: {
      async show({ commit }, key: string) {
        const answer = await fetch(`${settings.backendUrl}/api/org/${encodeURIComponent(key)}`, {
          headers: { Accept: 'application/json', 'Accept-Language': 'fr' },
        });
        const body = (await answer.json()) as { data?: StoreRecord };
        commit('setOrg', body.data ?? null);
      },
    },
  });
  const i18n = createI18n({ legacy: false, locale: 'fr', messages: { fr: { take: () => 'Commander' } } });

  const Home = defineComponent({
    setup() {
      const central = useStore<FloorState>();
      const { t } = useI18n();
      const org = computed(() => central.state.org);
      return () =>
        h(QPage, () =>
          h('section', { class: 'floor-banner' }, [
            h('img', { class: 'floor-banner__picture', src: bannerOf(settings, org.value), alt: '' }),
            h('h1', { class: 'floor-banner__name' }, org.value?.name ?? ''),
            h('p', t('take')),
          ]),
        );
    },
  });

  const Root = defineComponent({
    setup() {
      const route = useRoute();
      const showHome = ref(false);
      void router.isReady().then(() => store.dispatch('show', String(route.params.storekey ?? '1')));
      onMounted(() => {
        void answered.then((at) =>
          setTimeout(
            () => {
              showHome.value = true;
              document.getElementById('app-splash')?.remove();
              performance.mark('splash-hidden');
            },
            Math.max(0, SPLASH_MS - (Date.now() - at)),
          ),
        );
      });
      return () => (showHome.value ? h(QLayout, () => h(QPageContainer, () => h(RouterView))) : null);
    },
  });

  const router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:storekey?', component: Home }],
  });
  createApp(Root).use(Quasar).use(router).use(store).use(i18n).mount('#q-app');
}

void start();
