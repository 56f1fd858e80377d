import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, resolveComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { createAppStore, storeKey } from 'src/store';
import { i18n } from './i18n';
import { registerLocaleComponents } from './index';

const THREE_MINUTES_AGO = '2024-03-15 11:57:00';

// Renders the control through its global tag, as screens use it.
const Screen = defineComponent({
  setup: () => () => h(resolveComponent('el-time-ago'), { datetime: THREE_MINUTES_AGO }),
});

function mountScreen() {
  const store = createAppStore();
  const wrapper = mount(Screen, {
    global: { plugins: [[Quasar, {}], i18n, [store, storeKey], { install: registerLocaleComponents }] },
  });
  return { wrapper, store };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 12, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('el-time-ago', () => {
  it('speaks French while no language is chosen', () => {
    const { wrapper } = mountScreen();
    expect(wrapper.get('time').text()).toBe('il y a 3 minutes');
    expect(wrapper.get('time').attributes('datetime')).toBe(THREE_MINUTES_AGO);
  });

  it.each([
    ['en', '3 minutes ago'],
    ['ar', 'قبل 3 دقائق'],
    ['fr', 'il y a 3 minutes'],
  ])('follows the store language %s at once', async (lang, expected) => {
    const { wrapper, store } = mountScreen();
    await store.dispatch('user/setLang', lang);
    await nextTick();
    expect(wrapper.get('time').text()).toBe(expected);
  });
});
