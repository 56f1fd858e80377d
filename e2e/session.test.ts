// The session as a customer meets it: a token that stops being accepted while ordering or
// following orders, signing out, and a second tab signing in or out.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  footerTab,
  openApp,
  signInThroughApi,
  useBackendAndBrowser,
  type OpenOptions,
} from './harness';

// Many sign-ins in one file: each test ends its session on purpose.
const env = useBackendAndBrowser({ SIGNIN_RATE_LIMIT: '1000' });

const SESSION_KEY = 'online-tesselo-user';
/**
 * The notice is recognised by this French text, so a test that looks for it has to run the app in
 * French, the default of signedInApp.
 */
const ENDED = 'Votre session a pris fin';

/**
 * Opens the database file of the running backend beside it, for the length of one callback. The
 * callback must be synchronous: the connection closes as soon as it returns, so a promise it
 * handed back would find the database closed.
 */
function database<T>(use: (db: Database.Database) => T, readonly = false): T {
  // With fileMustExist a wrong path throws here, instead of creating an empty database whose
  // missing tables would give a more puzzling error.
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), { readonly, fileMustExist: true });
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** Every token of the backend runs out now, as after its lifetime. */
const expireTokens = () => database((db) => db.prepare('UPDATE access_tokens SET expires_at = 0').run());

/**
 * COUNT always yields one row, 0 for an unknown uid, so reading n needs no check for a missing
 * row. The connection is read-only because nothing is changed.
 */
const ordersWithUid = (uid: string) =>
  database(
    (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ?').get(uid) as { n: number }).n,
    true,
  );

/**
 * Signs in over the API and opens the app with that session stored. The caller's options may
 * replace the geolocation setting, but storage comes last and replaces any storage they pass. The
 * session is returned too, so a test can call the backend with the very token the page holds.
 */
async function signedInApp(options: OpenOptions & { lang?: string } = {}) {
  const session = await signInThroughApi(env.backend.origin);
  const opened = await openApp(env.browser, env.backend.origin, {
    geolocation: 'granted',
    ...options,
    storage: { [SESSION_KEY]: { ...session, config: { user: { lang: options.lang ?? 'fr' } } } },
  });
  return { ...opened, session };
}

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * A tap needs a page opened with touch support, so the flag must agree with the touch option given
 * when the app was opened.
 */
async function press(locator: Locator, touch: boolean): Promise<void> {
  if (touch) await locator.tap();
  else await locator.click();
}

/** The session notice, with its sign-in action. */
const sessionNotice = (page: Page) => page.getByRole('alert').filter({ hasText: ENDED });

/**
 * Goes from the notice to the sign-in form and submits it, without waiting for the outcome;
 * callers wait for the address or rows they expect. The notice's button must match exactly once,
 * since Playwright refuses to act on a locator that finds two elements.
 */
async function signInAgain(page: Page, touch: boolean): Promise<void> {
  await press(sessionNotice(page).getByRole('button', { name: 'Se reconnecter' }), touch);
  const name = page.getByLabel("Nom d'utilisateur");
  await name.waitFor();
  await name.pressSequentially('demo');
  await page.getByLabel('Mot de passe', { exact: true }).pressSequentially(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Se connecter' }), touch);
}

// The last column is what the address hash starts with once the app is running: '#/1' gives
// '#/1/cart' on the web, and '#' gives '#/cart' on the phone.
describe.each([
  ['web', false, '/1', '#/1'],
  ['phone', true, '/', '#'],
])('a session that ends while ordering on the %s', (_platform, phone, hash, root) => {
  it('says so in the active language, signs in again back to the cart, and Finish stores one order', async () => {
    const touch = phone;
    const { page, context, requests } = await signedInApp({ hash, phone, touch });
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    await press(footerTab(page, 'Menu'), touch);
    await press(page.getByRole('button', { name: 'Un de plus : Frites maison' }), touch);
    await press(page.getByRole('button', { name: 'Un de plus : Burger classique' }), touch);
    await press(footerTab(page, 'Panier'), touch);
    // Two presses lead from the cart to the step that holds the address and the remark; the same
    // two are repeated after signing in again.
    await press(page.getByRole('button', { name: 'Continuer' }), touch);
    await press(page.getByRole('button', { name: 'Continuer' }), touch);
    await page.getByLabel('Adresse').pressSequentially('12 rue des Lilas');
    await page.getByLabel('Remarque').pressSequentially('Sonner deux fois');

    // Expired only once the order is filled in, so that the refusal meets the Finish button and
    // there is typed text to lose.
    expireTokens();
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/demand') && r.status() === 401);
    await press(page.getByRole('button', { name: 'Terminer' }), touch);
    await refused;
    await sessionNotice(page).waitFor();
    // The generic error text must not appear beside the session notice, which already gives the
    // cause.
    expect(await page.getByText('Error occured').count()).toBe(0);
    // Nothing is cleared until the customer acts.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).not.toBeNull();

    await signInAgain(page, touch);
    await expect.poll(() => hashOf(page)).toBe(`${root}/cart`);
    await page.getByText('Frites maison', { exact: true }).waitFor();
    await page.getByText('Burger classique', { exact: true }).waitFor();
    await press(page.getByRole('button', { name: 'Continuer' }), touch);
    await press(page.getByRole('button', { name: 'Continuer' }), touch);
    // The address and the remark have to outlive the trip through the sign-in page, as the two
    // dishes did.
    expect(await page.getByLabel('Adresse').inputValue()).toBe('12 rue des Lilas');
    expect(await page.getByLabel('Remarque').inputValue()).toBe('Sonner deux fois');
    await expect.poll(() => sessionNotice(page).count()).toBe(0);

    const stored = page.waitForResponse((r) => r.url().endsWith('/api/demand') && r.status() === 201);
    await press(page.getByRole('button', { name: 'Terminer' }), touch);
    await stored;
    // Collects the uid of each order posted: the first was refused with 401, the second stored
    // with 201. Equal uids show that the retry sends the same order again rather than a new one,
    // and the database must then hold one row for it.
    const sent = requests
      .filter((r) => r.method === 'POST' && r.url.endsWith('/api/demand'))
      .map((r) => (r.body as { info: { uid: string } }).info.uid);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    expect(ordersWithUid(sent[0])).toBe(1);
    await context.close();
  });
});

describe('a session that ends while following orders', () => {
  it('a search then fails with the session notice and no rows of the old search; signing in again brings the list back', async () => {
    const { page, context } = await signedInApp({ hash: '/1/list', touch: true });
    const table = page.getByRole('table');
    // Row 0 is the table's header, so row 1 is the first order; waiting for it shows that the list
    // loaded while the token was still good.
    await table.getByRole('row').nth(1).waitFor({ timeout: 15_000 });

    expireTokens();
    const search = page.getByRole('textbox', { name: 'Rechercher' });
    await search.tap();
    await search.pressSequentially('zzz');
    await page.keyboard.press('Enter');
    const failed = page.getByRole('alert').filter({ hasText: 'Le chargement a échoué' });
    await failed.waitFor();
    expect(await failed.textContent()).toContain(ENDED);
    // The failure alert contains the same session text, so two alerts can match. Without first()
    // Playwright would reject the wait as ambiguous.
    await sessionNotice(page).first().waitFor();
    // The rows of the search before are gone: none is shown under "zzz", and no claim of "no data".
    expect(await search.inputValue()).toBe('zzz');
    // One row left means the header alone.
    expect(await table.getByRole('row').count()).toBe(1);
    // An empty-list message would be false here, since the search was refused and not answered
    // with zero orders.
    expect(await page.getByText('Aucune donnée').count()).toBe(0);

    await signInAgain(page, true);
    await expect.poll(() => hashOf(page)).toBe('#/1/list');
    await table.getByRole('row').nth(1).waitFor();
    await context.close();
  });

  it('the order view shows the error state and the session notice, never a blank page', async () => {
    const { page, context, session } = await signedInApp({ hash: '/1/list', touch: true });
    const listed = (await (
      await fetch(
        `${env.backend.origin}/api/demand?page=1&search=&store_id=1&between=&createdby=${String(session.info.id)}`,
        { headers: { authorization: `Bearer ${session.token}` } },
      )
    ).json()) as { data: { uid: string; code: string | number }[] };
    // The first order listed for this account; its code is part of the name of the button pressed
    // below.
    const [order] = listed.data;
    // The list must be on screen before the tokens expire, or the list itself would fail and there
    // would be no order to open.
    await page.getByRole('table').getByRole('row').nth(1).waitFor({ timeout: 15_000 });
    expireTokens();
    await page.getByRole('button', { name: `Ouvrir la commande ${String(order.code)}` }).tap();
    const failed = page.getByRole('alert').filter({ hasText: 'Le chargement a échoué' });
    await failed.waitFor();
    expect(await failed.textContent()).toContain(ENDED);
    await failed.getByRole('button', { name: 'Réessayer' }).waitFor();
    await sessionNotice(page).first().waitFor();
    await context.close();
  });

  it("another account's order says it is not among this account's orders", async () => {
    const demo = await signInThroughApi(env.backend.origin);
    const listed = (await (
      await fetch(
        `${env.backend.origin}/api/demand?page=1&search=&store_id=1&between=&createdby=${String(demo.info.id)}`,
        { headers: { authorization: `Bearer ${demo.token}` } },
      )
    ).json()) as { data: { uid: string }[] };
    // The page belongs to this second account while the address names an order listed for the
    // first one, so the token is valid and just the order is out of reach.
    const other = await signInThroughApi(env.backend.origin, 'caisse');
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: `/1/list/view/${listed.data[0].uid}`,
      touch: true,
      storage: { [SESSION_KEY]: { ...other, config: { user: { lang: 'fr' } } } },
    });
    const failed = page.getByRole('alert').filter({ hasText: 'Le chargement a échoué' });
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.textContent()).toContain('Introuvable parmi les commandes de ce compte');
    // An order that is not found must not be mistaken for an ended session, which would send the
    // customer to sign in for nothing.
    expect(await sessionNotice(page).count()).toBe(0);
    await context.close();
  });
});

/** Whether the backend still takes the token. */
const profileStatus = async (token: string) =>
  (await fetch(`${env.backend.origin}/api/user/profil`, { headers: { authorization: `Bearer ${token}` } }))
    .status;

/**
 * Returns once the button is pressed, without waiting for the sign-out to take effect, so each
 * caller waits for the result it is about.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await page.getByRole('dialog', { name: 'Paramètres' }).getByRole('button', { name: 'Déconnexion' }).click();
}

describe('signing out', () => {
  it('revokes the token on the backend, so a copy of it no longer works', async () => {
    const { page, context, session } = await signedInApp({ hash: '/1' });
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    // Shows that the token works beforehand, so the 401 at the end can be put down to the
    // sign-out.
    expect(await profileStatus(session.token)).toBe(200);
    const revoked = page.waitForResponse((r) => r.url().endsWith('/api/user/signout'));
    await signOut(page);
    expect((await revoked).status()).toBe(200);
    expect(await profileStatus(session.token)).toBe(401);
    await context.close();
  });

  // Clearing the session on the device must not depend on the backend's answer, whether that
  // answer never comes or the connection fails.
  it.each(['held', 'aborted'] as const)(
    'with the revocation %s, still signs out at once on the device',
    async (how) => {
      const { page, context } = await signedInApp({
        hash: '/1',
        preparePage: async (p) => {
          // A handler that returns without continuing, fulfilling or aborting leaves the request
          // open, which is the held case; the other case fails it as a network error.
          await p.route(/\/api\/user\/signout$/, (route) =>
            how === 'aborted' ? route.abort('failed') : undefined,
          );
        },
      });
      await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
      await signOut(page);
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
      // Signed out: the settings offer the sign-in, and the screen is not held under the overlay.
      await page.getByRole('button', { name: 'Paramètres' }).click();
      // Playwright clicks only when the button can receive the pointer, so an overlay left over
      // the page would make this step time out.
      await page
        .getByRole('dialog', { name: 'Paramètres' })
        .getByRole('button', { name: 'Se connecter' })
        .click();
      await page.getByLabel("Nom d'utilisateur").waitFor();
      await context.close();
    },
  );
});

describe('two tabs of the app', () => {
  it('a sign-in as another account, a sign-out and a damaged value in one tab are followed in the other, without a reload', async () => {
    const { page, context } = await signedInApp({ hash: '/1/profil' });
    const card = page.getByRole('heading', { name: /Sara/ });
    await card.waitFor({ timeout: 15_000 });
    // The listener is added after the first load has finished, so an entry here would mean that
    // the first tab was loaded again.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));

    // The second tab signs in as another customer, typing as a person does.
    const other = await context.newPage();
    await other.goto('/#/1/login');
    await other.getByLabel("Nom d'utilisateur").pressSequentially('blocked');
    await other.getByLabel('Mot de passe', { exact: true }).pressSequentially(DEMO_PASSWORD);
    await other.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('heading', { name: /Luc/ }).waitFor();
    // The first account's heading must be gone, not merely joined by the new one.
    expect(await card.count()).toBe(0);

    // It signs out: the first tab leaves the profile for the sign-in page.
    await signOut(other);
    await expect.poll(() => hashOf(page)).toMatch(/^#\/1\/login/);

    // Signed in again there, then the saved value damaged: it counts as no session.
    await other.goto('/#/1/login');
    await other.getByLabel("Nom d'utilisateur").pressSequentially('demo');
    await other.getByLabel('Mot de passe', { exact: true }).pressSequentially(DEMO_PASSWORD);
    await other.getByRole('button', { name: 'Se connecter' }).click();
    // Waits until the second tab has left the sign-in page, so the first does not open the profile
    // before the new session exists.
    await expect.poll(() => hashOf(other)).toBe('#/1/');
    // The address differs from the current one only after the #, so the browser moves within the
    // same document and fires no load event; the empty list checked at the end still holds.
    await page.goto('/#/1/profil');
    await page.getByRole('heading', { name: /Sara/ }).waitFor();
    // The JSON breaks off after the token's name and cannot be parsed. It is written from the
    // second tab because a browser announces a storage change to the other tabs, not to the one
    // that made it.
    await other.evaluate((key) => localStorage.setItem(key, '__q_objt|{"token":'), SESSION_KEY);
    await expect.poll(() => hashOf(page)).toMatch(/^#\/1\/login/);
    expect(loads).toEqual([]);
    await context.close();
  });
});

describe('a profile save that fails', () => {
  // A null in the third column leaves the request to the real backend, which refuses the name
  // itself; the other two rows fake the failure in the browser.
  it.each([
    [
      'a user name another account holds',
      'blocked',
      null,
      "Veuillez utiliser un nom d'utilisateur différent",
    ],
    ['no connection', 'sara9', 'aborted', 'Pas de connexion au serveur'],
    ['a fault of the server', 'sara9', 'answered 500', 'Le serveur a rencontré une erreur'],
  ] as const)('for %s says so', async (_case, username, how, said) => {
    const { page, context } = await signedInApp({
      hash: '/1/profil',
      touch: true,
      preparePage: async (p) => {
        if (!how) return;
        // The faked 500 has a body of its own, "boom", while the text looked for is the app's own
        // message about a server fault.
        await p.route(/\/api\/user\/update\//, (route) =>
          how === 'aborted'
            ? route.abort('failed')
            : route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
        );
      },
    });
    const name = page.getByLabel("Nom d'utilisateur");
    await name.waitFor({ timeout: 15_000 });
    await name.tap();
    // Selects the current name and deletes it, since pressSequentially adds to what is in the
    // field and would otherwise extend the old name.
    await name.press('Control+A');
    await name.press('Backspace');
    await name.pressSequentially(username);
    await page.getByRole('button', { name: 'Enregistrer' }).tap();
    const notice = page.getByRole('alert').filter({ hasText: said });
    await notice.waitFor();
    // For the two faked failures the notice must also say that the profile was not saved. For the
    // taken name, a reply did arrive, so no alert may blame the connection.
    if (how) expect(await notice.textContent()).toContain("Le profil n'a pas été enregistré");
    else expect(await page.getByRole('alert').filter({ hasText: 'Pas de connexion' }).count()).toBe(0);
    await context.close();
  });
});
