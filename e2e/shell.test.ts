import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, signInThroughApi, useBackendAndBrowser } from './harness';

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
  await page
    .getByRole('menuitem')
    .or(page.locator('.q-menu .q-item'))
    .filter({ hasText: next })
    .first()
    .click();
}

async function closeDialogs(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.q-dialog').count()).toBe(0);
}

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
    await page.waitForTimeout(200);
    expect(await hashOf(page)).toBe('#/');
    await page.evaluate(() => (window.location.hash = '#/list/view/x'));
    await page.locator('[data-screen="DemandView"]').waitFor();
    await back();
    await expect.poll(() => hashOf(page)).toBe('#/list');
    await page.locator('[data-screen="DemandIndex"]').waitFor();
    await context.close();
  });
});

describe('accessibility', () => {
  it.each([
    ['fr', 'Paramètres', 'Statut', "Besoin d'aide ?"],
    ['ar', 'الإعدادات', 'الحالة', 'بحاجة الى مساعدة ؟'],
  ])(
    'in %s: layout, settings, status and help dialogs and the error pages',
    async (lang, settingsName, statusName, helpName) => {
      const session = await signInThroughApi(env.backend.origin);
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: '/1',
        storage: { 'online-tesselo-user': { ...session, config: { user: { lang } } } },
      });
      await page.waitForSelector(routed, { timeout: 15_000 });
      await page.waitForFunction(
        (rtl) => document.documentElement.dir === (rtl ? 'rtl' : 'ltr'),
        lang === 'ar',
      );
      const report: Record<string, string[]> = {};
      report.layout = await seriousViolations(page);

      await openSettings(page, settingsName);
      report.settings = await seriousViolations(page);
      await page.locator('.setting-card').getByRole('button', { name: helpName }).click();
      await page.getByRole('dialog').last().waitFor();
      await page.waitForTimeout(400);
      report.help = await seriousViolations(page);
      await closeDialogs(page);

      await page.getByRole('button', { name: statusName }).click();
      await page.getByRole('dialog').last().waitFor();
      await page.waitForTimeout(400);
      report.status = await seriousViolations(page);
      await closeDialogs(page);

      for (const path of ['/403', '/1/nowhere/else']) {
        await page.evaluate((hash) => (window.location.hash = hash), `#${path}`);
        await page.getByRole('link', { name: 'Go back' }).waitFor();
        report[path] = await seriousViolations(page);
      }
      expect(report).toEqual({
        layout: [],
        settings: [],
        help: [],
        status: [],
        '/403': [],
        '/1/nowhere/else': [],
      });
      await context.close();
    },
  );
});
