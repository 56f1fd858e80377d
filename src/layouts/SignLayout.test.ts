/*
 * Mounts the app on an account page with prepared store, settings and network answers, then checks
 * the frame around that page: the home and settings buttons, the settings panel, the maker's link
 * and the shared dialogs. openLayout supplies the defaults and each test overrides what it needs.
 * Tests act through press or the store's actions, and read the result from accessible roles, the
 * router, the store or a replaced window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from 'quasar';
import { mountScreen, press, settle, type MountScreenOptions } from 'src/test/mountScreen';

const org = { id: 1, code: '1', name: 'Chez Un', data: { service: { online: true, mobile: true } } };
const SITE = 'https://kelvane.example.org/';

/**
 * The options are spread last and replace whole entries: a test that passes its own `network`
 * loses the status answer below, and one that passes `settings` loses SITE.
 */
function openLayout(options: Partial<MountScreenOptions> = {}) {
  return mountScreen({
    path: '/1/login',
    org,
    settings: { productSiteUrl: SITE },
    // The path ends in the user's id and the store's id: 3 is the profile used in the last test, 1
    // is `org.id`.
    network: (net) => net.on('GET', '/api/customer/status/3/1', { body: { data: null } }),
    ...options,
  });
}

// Puts window.open back even when a test fails halfway, so its recorded calls cannot reach the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('sign-in layout', () => {
  it.each([
    ['fr', 'Accueil', 'Paramètres'],
    ['en', 'Home', 'Settings'],
    ['ar', 'الصفحة الرئيسية', 'الإعدادات'],
  ] as const)('names its two icon buttons in %s', async (language, home, settings) => {
    const screen = await openLayout({ language });
    expect(screen.getByRole('button', { name: home })).toBeDefined();
    expect(screen.getByRole('button', { name: settings })).toBeDefined();
  });

  // In a browser the address keeps the store code, hence '/1/'; on the phone there is none, hence
  // '/'.
  it.each([
    ['in a browser, to the home of the store', {}, '/1/'],
    ['on the phone, to the home', { platform: 'phone', path: '/login' }, '/'],
  ] as const)('the home button leads %s', async (_case, options, target) => {
    const screen = await openLayout(options);
    await press(screen.getByRole('button', { name: 'Accueil' }));
    expect(screen.router.currentRoute.value.path).toBe(target);
  });

  it('shows every account page on its card', async () => {
    const screen = await openLayout({ path: '/1/login/reset' });
    expect(screen.getByRole('heading', { name: 'Réinitialiser le mot de passe' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Accueil' })).toBeDefined();
  });

  it('opens and closes the settings with the dots button: language, dark theme, about', async () => {
    const screen = await openLayout();
    const dots = screen.getByRole('button', { name: 'Paramètres' });
    expect(screen.queryByRole('dialog', { name: 'Paramètres' })).toBeNull();
    await press(dots);
    const panel = screen.within(screen.getByRole('dialog', { name: 'Paramètres' }));
    // The whole list is compared, in order, so an extra button such as sign-in or help would fail
    // here.
    expect(panel.getAllByRole('button').map((button) => button.textContent?.trim())).toEqual([
      expect.stringContaining('Français'),
      'À propos',
    ]);

    await press(panel.getByRole('switch', { name: 'Thème sombre' }));
    expect(screen.store.get('darkMode')).toBe(true);
    expect(LocalStorage.getItem('params-darkMode')).toBe(true);
    expect(panel.getByRole('switch', { name: 'Thème sombre' }).getAttribute('aria-checked')).toBe('true');

    // Replaced so that no window opens and the arguments can be read.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await press(panel.getByRole('button', { name: 'À propos' }));
    expect(opened.mock.calls).toEqual([[SITE, '_blank', 'noopener,noreferrer']]);
    // The about link leaves the panel open; the dots button hides it again.
    expect(screen.queryByRole('dialog', { name: 'Paramètres' })).not.toBeNull();
    // The same element that opened the panel now closes it.
    await press(dots);
    expect(dots.getAttribute('aria-expanded')).toBe('false');
    // The dialog may stay in the page for a moment after `aria-expanded` has changed, so its
    // removal is polled for instead of checked at once.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Paramètres' })).toBeNull());
  });

  it('names the about link in its tooltip', async () => {
    const screen = await openLayout({ language: 'en' });
    await press(screen.getByRole('button', { name: 'Settings' }));
    const about = screen.getByRole('button', { name: 'About' });
    // Imitates a mouse moving over the button, since the tooltip answers to hovering and not to a
    // press; settle then lets it appear before it is read.
    about.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' }));
    await settle();
    expect(screen.getByRole('tooltip').textContent?.trim()).toBe('About | Yumora App');
  });

  it('credits the maker, whose link opens the product site through the bridge', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const screen = await openLayout();
    const maker = screen.getByRole('link', { name: 'Kelvane' });
    // The sentence is spread over the parent's text and the link, so line breaks and indentation
    // are reduced to single spaces before comparing.
    expect(maker.parentElement?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Powered by Kelvane.');
    expect(maker.getAttribute('href')).toBe(SITE);
    await press(maker);
    // Comparing the full list of calls also proves that one press opens the site only once.
    expect(opened.mock.calls).toEqual([[SITE, '_blank', 'noopener,noreferrer']]);
    maker.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' }));
    await settle();
    expect(screen.getByRole('tooltip').textContent?.trim()).toBe('Kelvane Technology');
  });

  it('opens outside links in the system browser on the phone', async () => {
    const open = vi.fn();
    // Set before mounting, so the bridge is in place when the app starts.
    Object.assign(window, { cordova: { InAppBrowser: { open } } });
    try {
      const screen = await openLayout({ platform: 'phone', path: '/login' });
      await press(screen.getByRole('link', { name: 'Kelvane' }));
      // '_system' tells Cordova's InAppBrowser to hand the address to the device's own browser.
      expect(open.mock.calls).toEqual([[SITE, '_system']]);
    } finally {
      // restoreAllMocks does not remove a property assigned by hand; left behind, it would make
      // later tests see a Cordova bridge.
      delete (window as { cordova?: unknown }).cordova;
    }
  });

  // Counting with getAllByRole makes a second copy of a dialog fail the test. Help is closed
  // before the status dialog opens, so each is counted by itself.
  it('hosts the help dialog and the status dialog once each', async () => {
    const screen = await openLayout({
      session: { profile: { id: 3, username: 'demo', nom: 'Demo', email: 'demo@example.org' } },
    });
    await screen.store.run('toggleHelpDialog', true);
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Aide' })).toHaveLength(1);
    await screen.store.run('toggleHelpDialog', false);
    await screen.store.run('toggleStatusDialog', true);
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Statut' })).toHaveLength(1);
  });
});
