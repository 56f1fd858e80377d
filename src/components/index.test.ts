/*
 * Checks that the app-wide dialogs are registered without loading their code and that each tested
 * tag loads its own component when first shown. The mocks let the real modules through and note
 * their names in one shared set. That set is not cleared between tests, so the check that nothing
 * has been fetched must come before the tests that display a dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createApp, defineComponent, h, resolveComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Quasar } from 'quasar';
import { createAppStore, storeKey } from 'src/store';
import { i18n } from 'src/locale';
import { registerDialogComponents } from './index';

// Which dialog modules have been asked for: a module's code is fetched on its first import only.
const requested = vi.hoisted(() => new Set<string>());
// As in the mocks below, the factory runs on the module's first import, records it and returns the
// real component. The paths must lead to the same files that index.ts imports, or nothing would be
// recorded.
vi.mock('./status/StatusDialog.vue', async (original) => {
  requested.add('StatusDialog');
  return original();
});
vi.mock('./feedback/FeedbackDialog.vue', async (original) => {
  requested.add('FeedbackDialog');
  return original();
});
vi.mock('./help/HelpDialog.vue', async (original) => {
  requested.add('HelpDialog');
  return original();
});
vi.mock('./image/ImageCrop.vue', async (original) => {
  requested.add('ImageCrop');
  return original();
});
vi.mock('./image/CropFrame.vue', async (original) => {
  requested.add('CropFrame');
  return original();
});

describe('global dialog components', () => {
  it('registering them fetches none of their code: it stays out of the entry', async () => {
    // The app is never mounted: registration alone is under test, and flushPromises gives any
    // import started by mistake the time to show up.
    registerDialogComponents(createApp({ render: () => null }));
    await flushPromises();
    expect([...requested]).toEqual([]);
  });

  it.each([
    ['el-status', 'StatusDialog'],
    ['el-feedback', 'FeedbackDialog'],
    ['el-help', 'HelpDialog'],
    ['el-image-upload', 'ImageCrop'],
  ])('%s shows %s, fetched on its first display', async (tag, name) => {
    // The tag is resolved inside render because resolveComponent works only there or in setup,
    // where the app's registered components are known.
    const Screen = defineComponent({ render: () => h(resolveComponent(tag)) });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: Screen }],
    });
    // Vue calls install with the app, so passing registerDialogComponents as a plugin registers
    // the tags on the very app that mounts Screen.
    const wrapper = mount(Screen, {
      global: {
        plugins: [
          [Quasar, {}],
          i18n,
          [createAppStore(), storeKey],
          router,
          { install: registerDialogComponents },
        ],
      },
    });
    // Searching by the component's own name proves which one the tag led to. It is absent until
    // the import has resolved, hence the wait.
    await vi.waitFor(() => expect(wrapper.findComponent({ name }).exists()).toBe(true), { timeout: 10_000 });
    expect(requested.has(name)).toBe(true);
    // The cropper comes with a picked picture, not with the photo control.
    expect(requested.has('CropFrame')).toBe(false);
    wrapper.unmount();
  });
});
