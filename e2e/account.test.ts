/*
 * Drives the account pages in a real browser against a running backend: sign-up, password reset,
 * the language of the backend's answers, and accessibility. Confirmation links are read from the
 * outbox folder under the backend's data directory, so a test can go through the mailed step
 * itself. Tests that need an account not seen before make one with newCustomer, and those that
 * need a mail wait for it with waitForLink before going on. What a page did is judged by its hash,
 * its notices or its status text, mostly polled because they change after the click has returned.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readOutboxDir } from '../server/test/outbox';
import {
  LOOKS,
  lookShown,
  menuItem,
  noDialogOpen,
  notices,
  openApp,
  seriousViolations,
  signedInStorage,
  signInThroughApi,
  useBackendAndBrowser,
} from './harness';

const env = useBackendAndBrowser();

/**
 * The app routes by hash, so this is the current route, such as "#/1/login".
 */
const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * Raised before use by newCustomer, so two customers made within the same millisecond still get
 * different names.
 */
let accounts = 0;
/** A new customer of restaurant 1, unique to the test that asks. */
function newCustomer() {
  // The time in base 36 keeps names apart between runs, the counter within one run: at
  // 1700000000000 the first customer is "clientloyw3v281". Only letters and digits come out, so
  // the same text serves as user name and as the local part of the address.
  const n = `${Date.now().toString(36)}${++accounts}`;
  return { username: `client${n}`, email: `client${n}@example.org`, nom: 'Amina', password: 'Secret#1' };
}

/** The link of the latest mail of that kind ("register" or "login") written to the outbox for the address. */
function mailedLink(to: string, kind: 'register' | 'login'): string | null {
  // The recipient must match exactly. A mail without a link becomes an empty text, which the last
  // filter drops because it holds no "/register/verify/" or "/login/verify/".
  const links = readOutboxDir(join(env.backend.dataDir, 'outbox'))
    .filter((mail) => mail.headers.to === to)
    .map((mail) => mail.link ?? '')
    .filter((link) => link.includes(`/${kind}/verify/`));
  // The last entry is the latest only while readOutboxDir lists the mails oldest first. With no
  // match the list is empty and the answer is null, which waitForLink takes as "not yet".
  return links.at(-1) ?? null;
}

/** Mail may be handed over in the background: waits for it. */
async function waitForLink(to: string, kind: 'register' | 'login'): Promise<string> {
  let link: string | null = null;
  // The polled function also stores what it found, so once the check passes, link holds that very
  // value. If no mail comes within five seconds the poll throws, and the non-null return below is
  // never reached.
  await expect.poll(() => (link = mailedLink(to, kind)), { timeout: 5000 }).not.toBeNull();
  return link!;
}

/**
 * Needs the sign-in page to be open, and returns right after the click without waiting for an
 * answer. Callers must poll for what should follow, here the change of hash.
 */
async function signInOnPage(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel("Nom d'utilisateur").fill(username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

describe('registration', () => {
  it('a new customer signs up, confirms through the mailed link and signs in at home', async () => {
    const customer = newCustomer();
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
      hash: '/1/register',
    });
    await page.getByRole('heading', { name: "S'inscrire" }).waitFor({ timeout: 15_000 });
    await page.getByLabel('E-mail').fill(customer.email);
    await page.getByLabel('Prénom').fill(customer.nom);
    await page.getByLabel("Nom d'utilisateur").fill(customer.username);
    // Without exact, the label would also match "Confirmez le mot de passe", since label matching
    // is by part and ignores case, and fill refuses a locator that finds two fields.
    await page.getByLabel('Mot de passe', { exact: true }).fill(customer.password);
    await page.getByLabel('Confirmez le mot de passe').fill(customer.password);
    const signUp = page.getByRole('button', { name: "S'inscrire", exact: true });
    // Every field is filled by now, so the unticked terms box is what still holds the button back.
    expect(await signUp.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: /^J'ai lu et accepté/ }).click();
    await signUp.click();

    await expect.poll(() => hashOf(page)).toBe('#/1/login');
    await expect
      .poll(() => notices(page))
      .toContain('Veuillez vérifier votre email pour confirmer votre compte');
    // The body is compared in part: what matters is the user name, the restaurant taken from the
    // route as the number 1, and prenom sent as null although the visible label says "Prénom". If
    // no such request was made, sent is undefined and the comparison fails.
    const sent = requests.find((request) => request.url.endsWith('/api/register-customer'));
    expect(sent?.body).toMatchObject({ username: customer.username, prenom: null, store_id: 1 });

    // The link opens the app itself, under the restaurant, on the sign-in page.
    const link = await waitForLink(customer.email, 'register');
    // The link must start with the backend's own origin, otherwise the next step would leave the
    // server under test.
    expect(link.startsWith(`${env.backend.origin}/#/1/register/verify/`)).toBe(true);
    await page.goto(link);
    await expect.poll(() => notices(page)).toContain('Votre e-mail a été vérifiée avec succès.');

    await signInOnPage(page, customer.username, customer.password);
    await expect.poll(() => hashOf(page)).toBe('#/1/');
    await page.locator('[data-screen="HomeIndex"]').waitFor();
    await context.close();
  });
});

describe('password reset', () => {
  /** A confirmed customer, made through the API. */
  async function confirmedCustomer() {
    // Goes through the same two steps as the registration test but with plain requests, so the
    // reset test starts from a known password without depending on the sign-up page. Both statuses
    // are checked here, so that a failed set-up is reported as such and not as a failed reset.
    const customer = newCustomer();
    const answer = await fetch(`${env.backend.origin}/api/register-customer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...customer, confirm: customer.password, prenom: null, store_id: 1 }),
    });
    expect(answer.status).toBe(200);
    // The token is the last segment of the link: ".../register/verify/abc" gives "abc".
    const token = (await waitForLink(customer.email, 'register')).split('/').at(-1);
    expect((await fetch(`${env.backend.origin}/api/register/verify/${token}`)).status).toBe(200);
    return customer;
  }

  it('asks for the mail, follows its link, sets a new password and signs in with it', async () => {
    const customer = await confirmedCustomer();
    const { page, context } = await openApp(env.browser, env.backend.origin, { hash: '/1/login/reset' });
    await page.getByRole('heading', { name: 'Réinitialiser le mot de passe' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('E-mail').fill(customer.email);
    await page.getByRole('button', { name: 'Réinitialiser', exact: true }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toMatch(/un lien pour choisir un nouveau mot de passe/);
    // Once the request is answered the button is gone, so the same form cannot be sent twice.
    expect(await page.getByRole('button', { name: 'Réinitialiser', exact: true }).count()).toBe(0);

    // Asking for the "login" kind matters: the registration mail went to the same address and is
    // still in the outbox.
    const link = await waitForLink(customer.email, 'login');
    expect(link.startsWith(`${env.backend.origin}/#/1/login/verify/`)).toBe(true);
    await page.goto(link);
    // The request page has an "E-mail" field too. The confirmation field exists on the new form
    // only, so waiting for it keeps the next fill from landing on the old page.
    await page.getByLabel('Confirmez le mot de passe').waitFor();
    // Must differ from the password newCustomer gives, or the last check of this test could not
    // tell the old one from the new.
    const fresh = 'Nouveau#2';
    await page.getByLabel('E-mail').fill(customer.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(fresh);
    await page.getByLabel('Confirmez le mot de passe').fill(fresh);
    await page.getByRole('button', { name: 'Réinitialiser', exact: true }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toMatch(/Votre mot de passe a été changé/);
    expect(await page.getByLabel('E-mail').count()).toBe(0);

    await page.getByRole('link', { name: 'Se connecter' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/1/login');
    await signInOnPage(page, customer.username, fresh);
    await expect.poll(() => hashOf(page)).toBe('#/1/');
    // The new password working is half of the reset; the old one must also stop working. The
    // pattern accepts an error that mentions either status.
    await expect(signInThroughApi(env.backend.origin, customer.username, customer.password)).rejects.toThrow(
      /401|400/,
    );
    await context.close();
  });
});

describe("the backend's texts in the app's language", () => {
  // Accessible names by language. Both tables have the same keys, so one test body can serve
  // either language through LABELS[lang]. The terms patterns are tied to the start only, as the
  // label goes on after these words.
  const LABELS = {
    fr: {
      settings: 'Paramètres',
      email: 'E-mail',
      nom: 'Prénom',
      username: "Nom d'utilisateur",
      password: 'Mot de passe',
      confirm: 'Confirmez le mot de passe',
      terms: /^J'ai lu et accepté/,
      signUp: "S'inscrire",
      reset: 'Réinitialiser',
    },
    ar: {
      settings: 'الإعدادات',
      email: 'البريد الإلكتروني',
      nom: 'الأسم الشخصي',
      username: 'اسم المستخدم',
      password: 'كلمة المرور',
      confirm: 'تأكيد كلمة المرور',
      terms: /^لقد قرأت وقبلت/,
      signUp: 'تسجيل',
      reset: 'إعادة ضبط',
    },
  };

  /** The page in that language; the app starts in French and is switched as a person would. */
  async function openIn(lang: 'fr' | 'ar', hash: string) {
    const opened = await openApp(env.browser, env.backend.origin, {
      hash,
      // The browser itself asks for English: the backend must follow the app's language instead.
      locale: 'en-US',
    });
    const { page } = opened;
    await page.getByRole('button', { name: LABELS.fr.settings }).waitFor({ timeout: 15_000 });
    // The French names are used even on the way to Arabic, because the app is still in French
    // until the menu item is clicked.
    if (lang === 'ar') {
      await page.getByRole('button', { name: LABELS.fr.settings }).click();
      await page.getByRole('button', { name: 'Français' }).click();
      await menuItem(page, 'العربية').click();
      // The page turning right to left shows that the switch has taken effect; closing the
      // settings earlier could race with it.
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await page.keyboard.press('Escape');
      await noDialogOpen(page);
    }
    return opened;
  }

  it.each([
    [
      'fr',
      'Si un compte utilise cette adresse, un message avec un lien pour choisir un nouveau mot de passe est en route',
    ],
    ['ar', 'إذا كان هناك حساب يستعمل هذا العنوان، فرسالة فيها رابط لاختيار كلمة مرور جديدة في طريقها إليه'],
  ] as const)('in %s the reset request answers in that language', async (lang, answer) => {
    // The address belongs to nobody, as this customer is never registered. The expected text
    // therefore has to be the conditional one, "if an account uses this address".
    const { page, context } = await openIn(lang, '/1/login/reset');
    await page.getByLabel(LABELS[lang].email).fill(newCustomer().email);
    await page.getByRole('button', { name: LABELS[lang].reset, exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(answer);
    await context.close();
  });

  it.each([
    ['fr', "Ce nom d'utilisateur est déjà pris"],
    ['ar', 'اسم المستخدم هذا مستعمل من قبل'],
  ] as const)('in %s a taken user name is refused in that language', async (lang, refusal) => {
    const { page, context } = await openIn(lang, '/1/register');
    const labels = LABELS[lang];
    const customer = newCustomer();
    await page.getByLabel(labels.email).fill(customer.email);
    await page.getByLabel(labels.nom).fill(customer.nom);
    // The user name is the one value that is not fresh, so it is the only ground for a refusal.
    await page.getByLabel(labels.username).fill('demo');
    await page.getByLabel(labels.password, { exact: true }).fill(customer.password);
    await page.getByLabel(labels.confirm).fill(customer.password);
    await page.getByRole('checkbox', { name: labels.terms }).click();
    await page.getByRole('button', { name: labels.signUp, exact: true }).click();
    // The whole list is compared, so a second notice, for example the same refusal in another
    // language, would fail too.
    await expect.poll(() => notices(page)).toEqual([refusal]);
    await context.close();
  });
});

describe('accessibility of the account pages', () => {
  it.each(LOOKS)('in %s, dark %s: no serious or critical violation', async (lang, dark) => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1/register',
      storage: await signedInStorage(env.backend.origin, lang, dark),
    });
    // Findings are gathered for the three pages and compared once at the end, so one failing run
    // shows the state of them all.
    const report: Record<string, string[]> = {};
    const pages = [
      ['/1/register', '.register'],
      ['/1/login/reset', '.reset-request'],
      ['/1/login/verify/AbC-dEf_123', '.reset-verify'],
    ];
    for (const [path, root] of pages) {
      // Moves by hash within the loaded app instead of opening it anew. The form is then awaited
      // under the page's own root class, so the scan does not read the page before it.
      await page.evaluate((hash) => (window.location.hash = hash), `#${path}`);
      await page.locator(`${root} form`).waitFor({ timeout: 15_000 });
      await lookShown(page, lang, dark);
      report[path!] = await seriousViolations(page);
    }
    expect(report).toEqual({ '/1/register': [], '/1/login/reset': [], '/1/login/verify/AbC-dEf_123': [] });
    await context.close();
  });
});
