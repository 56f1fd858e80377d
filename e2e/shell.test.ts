/*
 * Runs the app in a browser against a backend and checks language switching, hash navigation and
 * accessibility. Each test works in a browser context of its own and closes it as its last step,
 * so stored choices and sessions do not leak from one test to the next. The helpers find buttons
 * by their visible labels, so callers pass the text of the language shown at that moment. The
 * accessibility run walks a table of addresses in a single page, gathers the violations under one
 * key per screen and compares the whole report once at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  footerTab,
  LOOKS,
  lookShown,
  menuItem,
  noDialogOpen,
  openApp,
  seriousViolations,
  settled,
  signedInStorage,
  signInThroughApi,
  storeBeforeStart,
  useBackendAndBrowser,
} from './harness';

const env = useBackendAndBrowser();

/**
 * Matches whichever screen is drawn, so waiting for it shows that the app has started, not which
 * address it is on.
 */
const routed = '[data-screen]';
const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * The name must be the button's label in the current language: 'Paramètres' finds nothing once the
 * app is in Arabic.
 */
async function openSettings(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).click();
  await page.locator('.setting-card').waitFor();
}

/**
 * The current language is the label of the button that opens the menu. The entries are looked up
 * on the whole page, not inside the card.
 */
async function chooseLanguage(page: Page, current: string, next: string): Promise<void> {
  await page.locator('.setting-card').getByRole('button', { name: current }).click();
  await menuItem(page, next).click();
}

/**
 * Presses Escape once, whatever is open, and goes on only when no dialog is left, so that the next
 * click is not caught by one still closing.
 */
async function closeDialogs(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await noDialogOpen(page);
}

describe('languages', () => {
  it('switching to Arabic mirrors the layout and loads the Arabic pack', async () => {
    const { page, requests, context } = await openApp(env.browser, env.backend.origin, { hash: '/1' });
    await page.waitForSelector(routed, { timeout: 15_000 });
    // Checked before the switch, so that the wait for 'rtl' below proves a change.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await openSettings(page, 'Paramètres');
    await chooseLanguage(page, 'Français', 'العربية');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // Matches a name such as /assets/ar-B3x_9.js, but not /assets/ar.js. It is read once, without
    // polling, so the pack must have been requested by the time the direction turns.
    expect(requests.some((r) => /\/assets\/ar-[\w-]+\.js$/.test(r.url))).toBe(true);
    // The Arabic table is fetched on the switch: its texts may come a moment after the kit's pack.
    await expect.poll(() => page.locator('.setting-card').textContent()).toContain('تسجيل الدخول');
    await context.close();
  });

  it('an English choice made while signed out is not kept across a restart', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, { hash: '/1' });
    await page.waitForSelector(routed, { timeout: 15_000 });
    await openSettings(page, 'Paramètres');
    await chooseLanguage(page, 'Français', 'English');
    await expect.poll(() => page.locator('.setting-card').textContent()).toContain('Sign in');
    // A reload stays in the same context and keeps its localStorage, so a saved choice would still
    // be found.
    await page.reload();
    await page.waitForSelector(routed, { timeout: 15_000 });
    // The French label is already part of the test: with the interface still in English this click
    // would time out.
    await openSettings(page, 'Paramètres');
    expect(await page.locator('.setting-card').textContent()).toContain('Se connecter');
    await context.close();
  });
});

describe('navigation', () => {
  it('on the web a signed-out visitor going to the cart lands on the sign-in page of the store', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, { hash: '/1' });
    await page.waitForSelector(routed, { timeout: 15_000 });
    await footerTab(page, 'Panier').click();
    await expect.poll(() => hashOf(page)).toBe('#/1/login');
    await context.close();
  });

  it('the phone back button does nothing on "/" and walks up from an order view', async () => {
    const session = await signInThroughApi(env.backend.origin);
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      phone: true,
      storage: { 'online-tesselo-user': session },
    });
    await page.waitForSelector(routed, { timeout: 15_000 });
    // Plays the phone's button by sending the event to the document. The browser's own goBack
    // would move through the history and bypass the app's handler.
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Every address the page goes to from here on, the history API's included, each once in a row.
    const visited: string[] = [];
    // This event also fires for changes of the hash alone. The listener is added after the first
    // screen, so the opening '#/' is not in the list, and frames inside the page are ignored.
    page.on('framenavigated', (frame) => {
      const hash = new URL(frame.url()).hash;
      if (frame === page.mainFrame() && visited.at(-1) !== hash) visited.push(hash);
    });
    await back();
    expect(await hashOf(page)).toBe('#/');
    // The later visit and its own back: the first back took the page nowhere before or between them.
    await page.evaluate(() => (window.location.hash = '#/list/view/x'));
    // The order view must be drawn before the next back, or the press could still be handled from
    // '/'.
    await page.locator('[data-screen="DemandView"]').waitFor();
    await back();
    await expect.poll(() => hashOf(page)).toBe('#/list');
    await page.locator('[data-screen="DemandIndex"]').waitFor();
    expect(visited).toEqual(['#/list/view/x', '#/list']);
    await context.close();
  });
});

// Every address a visitor can reach, and the element that shows its screen has been drawn. Neighbours
// differ, so that waiting for the next one never matches the one before.
const SCREENS: Array<[string, string]> = [
  ['/1', '[data-screen="HomeIndex"]'],
  ['/1/menu', '[data-screen="DemandNew"]'],
  ['/1/list', '[data-screen="DemandIndex"]'],
  ['/1/cart', '[data-screen="DemandNew"]'],
  ['/1/list/view/1', '[data-screen="DemandView"]'],
  ['/1/list/edit/1', '[data-screen="DemandEdit"]'],
  ['/1/profil', '[data-screen="Profile"]'],
  ['/1/message', '[data-screen="MessagesPage"]'],
  ['/403', '.error-page'],
  ['/1/login', '[data-screen="SignIn"]'],
  ['/1/login/reset', '[data-screen="ResetRequest"]'],
  ['/1/login/verify/token', '[data-screen="ResetVerify"]'],
  ['/1/register', '[data-screen="Register"]'],
  ['/1/register/verify/token', '[data-screen="SignIn"]'],
  ['/1/nowhere/else', '.error-page'],
];

const DIALOGS = {
  fr: { settings: 'Paramètres', status: 'Statut', help: "Besoin d'aide ?", helpDialog: 'Aide' },
  ar: { settings: 'الإعدادات', status: 'الحالة', help: 'بحاجة الى مساعدة ؟', helpDialog: 'مساعدة' },
};

describe('accessibility', () => {
  it.each(LOOKS)(
    'in %s, dark theme %s: the splash, every screen, the dialogs and the closed-store screen',
    async (lang, dark) => {
      // The browser locale stays French in the Arabic runs too, so the look has to come from the
      // storage written before the page starts.
      const context = await env.browser.newContext({
        baseURL: env.backend.origin,
        locale: 'fr-FR',
        viewport: { width: 390, height: 780 },
        reducedMotion: 'reduce',
      });
      context.setDefaultTimeout(10_000);
      await storeBeforeStart(context, await signedInStorage(env.backend.origin, lang, dark));
      const page = await context.newPage();
      const report: Record<string, string[]> = {};

      // The page's own splash, alone: the app's scripts and styles are held back meanwhile.
      const held: Route[] = [];
      let released = false;
      // A held request gets no answer until it is continued below. The void drops the number that
      // push returns, so both branches fit a route handler.
      await page.route(/\/assets\//, (route) => (released ? route.continue() : void held.push(route)));
      // Returns as soon as the document starts to arrive. Waiting for the load event would hang on
      // the assets held back above.
      await page.goto('/#/1', { waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#app-splash img')?.complete);
      report.splash = await seriousViolations(page);
      // Set before the held requests are let go: one arriving during the await would otherwise
      // join the list after it was read and never be answered.
      released = true;
      await Promise.all(held.map((route) => route.continue()));

      await page.waitForSelector(routed, { timeout: 15_000 });
      await lookShown(page, lang, dark);

      for (const [path, drawn] of SCREENS) {
        // Changing the hash keeps the same document, so the app moves between screens without
        // starting again.
        await page.evaluate((hash) => (window.location.hash = hash), `#${path}`);
        await page.locator(drawn).first().waitFor();
        // The path is the key, so an address listed twice would overwrite its first result and
        // fail the count at the end.
        report[path] = await seriousViolations(page);
      }

      const names = DIALOGS[lang];
      // The walk ends on an error page, so the test returns to the home screen, which must stay
      // first in the table, before using its buttons.
      await page.evaluate(() => (window.location.hash = '#/1'));
      await page.locator(SCREENS[0][1]).waitFor();
      await openSettings(page, names.settings);
      // Created on first opening: checked once it has come in, as the other dialogs are.
      await settled(page);
      report.settings = await seriousViolations(page);
      await page.locator('.setting-card').getByRole('button', { name: names.help }).click();
      // Each dialog by its name: it is created when first opened, so it may come a moment later.
      await page.getByRole('dialog', { name: names.helpDialog }).waitFor();
      await settled(page);
      report.help = await seriousViolations(page);
      await closeDialogs(page);

      await page.getByRole('button', { name: names.status }).click();
      await page.getByRole('dialog', { name: names.status }).waitFor();
      await settled(page);
      report.status = await seriousViolations(page);
      await closeDialogs(page);

      // A store closed to the web: the error screen in place of its screens.
      await page.evaluate(() => (window.location.hash = '#/ferme'));
      // A new hash alone loads nothing; the reload makes the app start at the closed store's
      // address.
      await page.reload();
      await page.locator('.app-error').waitFor({ timeout: 15_000 });
      report.closed = await seriousViolations(page);

      // Built from the report's own keys, so a failure shows every screen with violations at once.
      const clean = Object.fromEntries(Object.keys(report).map((key) => [key, []]));
      expect(report).toEqual(clean);
      // The comparison above cannot notice a screen that was skipped, so the count does: 15
      // addresses plus splash, settings, help, status and closed make 20.
      expect(Object.keys(report)).toHaveLength(SCREENS.length + 5);
      await context.close();
    },
  );
});
