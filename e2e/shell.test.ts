/*
 * Checks the parts of the app that surround its screens: language switching, moving between
 * addresses, and the accessibility of screens, dialogs, splash and the closed-store page. The
 * first tests open the app through openApp and watch the address hash, the document direction and
 * the recorded requests. The accessibility test makes its own browser context and holds back the
 * app's assets to scan the splash alone, then walks one page through the whole SCREENS table and
 * the dialogs. Each scan goes into a report keyed by place, and the report is compared only at the
 * end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { encodeStored, openApp, signInThroughApi, useBackendAndBrowser } from './harness';

/**
 * Kept as text because it is evaluated inside the page. createRequire gives this ES module a
 * resolver for the package's file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const env = useBackendAndBrowser();

const routed = '[data-screen]';
const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

async function openSettings(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).click();
  await page.locator('.setting-card').waitFor();
}

async function chooseLanguage(page: Page, current: string, next: string): Promise<void> {
  await page.locator('.setting-card').getByRole('button', { name: current }).click();
  // Entries are matched by role or by Quasar's class, and first() keeps Playwright from failing
  // when more than one element fits.
  await page
    .getByRole('menuitem')
    .or(page.locator('.q-menu .q-item'))
    .filter({ hasText: next })
    .first()
    .click();
}

async function closeDialogs(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // One Escape is sent, then the wait lasts until no dialog is left, so the next click does not
  // land on one that is closing.
  await expect.poll(() => page.locator('.q-dialog').count()).toBe(0);
}

/**
 * Lists violations of serious or critical impact as text, such as 'color-contrast (serious):
 * .price, .total'; lesser ones are dropped.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the page's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: Document): Promise<{
            violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    return axe.run(document);
  });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('languages', () => {
  it('switching to Arabic mirrors the layout and loads the Arabic pack', async () => {
    const { page, requests, context } = await openApp(env.browser, env.backend.origin, { hash: '/1' });
    await page.waitForSelector(routed, { timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await openSettings(page, 'Paramètres');
    await chooseLanguage(page, 'Français', 'العربية');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The Arabic texts come as a chunk of their own, with a name such as /assets/ar-B1c_2.js.
    expect(requests.some((r) => /\/assets\/ar-[\w-]+\.js$/.test(r.url))).toBe(true);
    expect(await page.locator('.setting-card').textContent()).toContain('تسجيل الدخول');
    await context.close();
  });

  it('an English choice made while signed out is not kept across a restart', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, { hash: '/1' });
    await page.waitForSelector(routed, { timeout: 15_000 });
    await openSettings(page, 'Paramètres');
    await chooseLanguage(page, 'Français', 'English');
    await expect.poll(() => page.locator('.setting-card').textContent()).toContain('Sign in');
    await page.reload();
    await page.waitForSelector(routed, { timeout: 15_000 });
    await openSettings(page, 'Paramètres');
    expect(await page.locator('.setting-card').textContent()).toContain('Se connecter');
    await context.close();
  });
});

describe('navigation', () => {
  it('on the web a signed-out visitor going to the cart lands on the sign-in page of the store', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, { hash: '/1' });
    await page.waitForSelector(routed, { timeout: 15_000 });
    await page.locator('.q-footer').getByRole('tab', { name: 'Panier' }).click();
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
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await back();
    // Nothing can be awaited when nothing should happen, so a short pause gives a wrong navigation
    // the time to show.
    await page.waitForTimeout(200);
    expect(await hashOf(page)).toBe('#/');
    await page.evaluate(() => (window.location.hash = '#/list/view/x'));
    await page.locator('[data-screen="DemandView"]').waitFor();
    await back();
    // Up means the list itself: from #/list/view/x both view and x are dropped.
    await expect.poll(() => hashOf(page)).toBe('#/list');
    await page.locator('[data-screen="DemandIndex"]').waitFor();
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
  fr: { settings: 'Paramètres', status: 'Statut', help: "Besoin d'aide ?" },
  ar: { settings: 'الإعدادات', status: 'الحالة', help: 'بحاجة الى مساعدة ؟' },
};

describe('accessibility', () => {
  it.each([
    ['fr', false],
    ['fr', true],
    ['ar', false],
    ['ar', true],
  ] as const)(
    'in %s, dark theme %s: the splash, every screen, the dialogs and the closed-store screen',
    async (lang, dark) => {
      const session = await signInThroughApi(env.backend.origin);
      const context = await env.browser.newContext({
        baseURL: env.backend.origin,
        locale: 'fr-FR',
        viewport: { width: 390, height: 780 },
      });
      context.setDefaultTimeout(10_000);
      // Runs before the page's own scripts on every load, so language, theme and session are also
      // in place after the reload near the end.
      await context.addInitScript(
        (entries: Array<[string, string]>) => {
          for (const [key, value] of entries) window.localStorage.setItem(key, value);
        },
        [
          ['online-tesselo-user', encodeStored({ ...session, config: { user: { lang } } })],
          ['params-darkMode', encodeStored(dark)],
        ] as Array<[string, string]>,
      );
      const page = await context.newPage();
      const report: Record<string, string[]> = {};

      // The page's own splash, alone: the app's scripts and styles are held back meanwhile.
      const held: Route[] = [];
      let released = false;
      // Until released is true, asset requests are collected unanswered, which leaves the splash
      // alone on the page; after that they pass straight through.
      await page.route(/\/assets\//, (route) => (released ? route.continue() : void held.push(route)));
      // Waits only for the commit, because the load event cannot come while the assets are held.
      await page.goto('/#/1', { waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#app-splash img')?.complete);
      report.splash = await seriousViolations(page);
      // Set before the held routes go on: a request arriving in between would otherwise be added
      // to held after the map had run, and never be answered.
      released = true;
      await Promise.all(held.map((route) => route.continue()));

      await page.waitForSelector(routed, { timeout: 15_000 });
      await page.waitForFunction(
        ([rtl, isDark]) =>
          document.documentElement.dir === (rtl ? 'rtl' : 'ltr') &&
          document.body.classList.contains('body--dark') === isDark,
        [lang === 'ar', dark] as const,
      );

      for (const [path, drawn] of SCREENS) {
        // Changing the hash moves within the running app without loading the page again.
        await page.evaluate((hash) => (window.location.hash = hash), `#${path}`);
        await page.locator(drawn).first().waitFor();
        report[path] = await seriousViolations(page);
      }

      const names = DIALOGS[lang];
      await page.evaluate(() => (window.location.hash = '#/1'));
      await page.locator(SCREENS[0][1]).waitFor();
      await openSettings(page, names.settings);
      report.settings = await seriousViolations(page);
      await page.locator('.setting-card').getByRole('button', { name: names.help }).click();
      // last() picks the topmost dialog if help opens over the settings.
      await page.getByRole('dialog').last().waitFor();
      await page.waitForTimeout(400);
      report.help = await seriousViolations(page);
      await closeDialogs(page);

      await page.getByRole('button', { name: names.status }).click();
      await page.getByRole('dialog').last().waitFor();
      await page.waitForTimeout(400);
      report.status = await seriousViolations(page);
      await closeDialogs(page);

      // A store closed to the web: the error screen in place of its screens.
      await page.evaluate(() => (window.location.hash = '#/ferme'));
      // A change of hash alone does not load the document again; the reload makes the app start at
      // the closed store's address.
      await page.reload();
      await page.locator('.app-error').waitFor({ timeout: 15_000 });
      report.closed = await seriousViolations(page);

      const clean = Object.fromEntries(Object.keys(report).map((key) => [key, []]));
      expect(report).toEqual(clean);
      // 15 screens plus splash, settings, help, status and closed make 20 keys. clean is built
      // from the report's own keys, so only this count would notice a scan left out or two sharing
      // one key.
      expect(Object.keys(report)).toHaveLength(SCREENS.length + 5);
      await context.close();
    },
  );
});
