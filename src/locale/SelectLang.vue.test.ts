import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { createAppStore, storeKey } from 'src/store';
import { i18n } from './i18n';
import SelectLang from './SelectLang.vue';

function mountSelect(props: { fullWidth?: boolean } = {}) {
  const store = createAppStore();
  const wrapper = mount(SelectLang, {
    props,
    attachTo: document.body,
    global: { plugins: [[Quasar, {}], i18n, [store, storeKey]] },
  });
  return { wrapper, store };
}

const menuEntries = () => [...document.body.querySelectorAll<HTMLElement>('.q-menu .q-item')];

beforeEach(() => {
  i18n.global.locale.value = 'fr';
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('el-select-lang', () => {
  it('names the active language and shows its flag', () => {
    const { wrapper } = mountSelect();
    const button = wrapper.get('button');
    expect(button.text()).toContain('Français');
    expect(button.find('img').attributes('src')).toBe('statics/fr.svg');
    wrapper.unmount();
  });

  it('lists the three languages in their own names and switches to the one chosen', async () => {
    const { wrapper, store } = mountSelect();
    await wrapper.get('button').trigger('click');
    await flushPromises();

    const entries = menuEntries();
    expect(entries.map((item) => item.textContent?.trim())).toEqual(['English', 'Français', 'العربية']);
    expect(entries.map((item) => item.querySelector('img')?.getAttribute('src'))).toEqual([
      'statics/en.svg',
      'statics/fr.svg',
      'statics/ar.svg',
    ]);
    expect(entries.map((item) => item.querySelector('[lang]')?.getAttribute('lang'))).toEqual([
      'en',
      'fr',
      'ar',
    ]);

    entries[0].click();
    await flushPromises();

    expect(i18n.global.t('stats.signin')).toBe('Sign in');
    expect(store.getters['user/lang']).toBe('en');
    expect(wrapper.get('button').text()).toContain('English');
    expect(wrapper.get('button img').attributes('src')).toBe('statics/en.svg');
    expect(wrapper.get('button').attributes('aria-expanded')).toBe('false');
    wrapper.unmount();
  });

  it.each([
    [{}, true],
    [{ fullWidth: false }, false],
  ])('with %j spans its container: %s', (props, spans) => {
    const { wrapper } = mountSelect(props);
    expect(wrapper.get('button').classes('full-width')).toBe(spans);
    wrapper.unmount();
  });
});
