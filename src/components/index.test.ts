import { describe, expect, it } from 'vitest';
import { createApp, type Component } from 'vue';
import { registerDialogComponents } from './index';

type AsyncWrapper = Component & { __asyncLoader?: () => Promise<Component & { name?: string }> };

describe('global components loaded on first use', () => {
  it.each([
    ['el-status', 'StatusDialog'],
    ['el-feedback', 'FeedbackDialog'],
    ['el-help', 'HelpDialog'],
    ['el-map', 'LeafMap'],
  ])('%s is registered as a lazily loaded %s', async (tag, name) => {
    const app = createApp({ render: () => null });
    registerDialogComponents(app);
    const registered = app.component(tag) as AsyncWrapper | undefined;
    // An async wrapper: the dialog's code is fetched on first display, not with the entry.
    expect(registered?.__asyncLoader).toBeTypeOf('function');
    const loaded = await registered!.__asyncLoader!();
    expect(loaded.name).toBe(name);
  });
});
