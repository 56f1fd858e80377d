// The reference page of the benchmark: Vue with a router, a store and translations, and nothing else.
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { createStore } from 'vuex';
import { createI18n, useI18n } from 'vue-i18n';

const Home = defineComponent({
  setup() {
    const { t } = useI18n();
    return () => h('h1', t('hello'));
  },
});

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:any(.*)*', component: Home }],
});
const store = createStore({ state: () => ({ count: 0 }) });
const i18n = createI18n({ legacy: false, locale: 'fr', messages: { fr: { hello: 'Bonjour' } } });

createApp(RouterView).use(router).use(store).use(i18n).mount('#app');
