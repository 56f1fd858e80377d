/*
 * Checks that a lazily loaded screen resolves only once the kit's SVG icons have replaced the font
 * ones, and that its code can be fetched alone. The app is never mounted: installing Quasar on it
 * sets up the icon set that the loader later changes.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { Quasar } from 'quasar';
import { withKitStyles } from './kitStyles';

describe('a screen drawn after the first one', () => {
  it("waits for the kit's own icons, which come after the splash: no icon font name is drawn as text", async () => {
    const app = createApp({ render: () => null });
    app.use(Quasar, { plugins: {} });
    const { iconSet } = app.config.globalProperties.$q;
    expect(iconSet.name).toBe('material-icons');
    const screen = { name: 'Orders' };
    await expect(withKitStyles(() => Promise.resolve(screen))()).resolves.toBe(screen);
    expect(iconSet.name).toBe('svg-material-icons');
    // SVG path data starts with a move command, M, where a font icon would be a plain name.
    expect(iconSet.pagination.first).toMatch(/^M/);
  });

  it('fetches only its code when asked ahead of use', async () => {
    const screen = { name: 'Help' };
    await expect(withKitStyles(() => Promise.resolve(screen)).code()).resolves.toBe(screen);
  });
});
