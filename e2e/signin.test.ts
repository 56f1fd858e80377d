import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { FACEBOOK_DIALOG_URL } from '../src/platform/facebookWeb';
import {
  DEMO_PASSWORD,
  LOOKS,
  menuItem,
  noDialogOpen,
  openApp,
  seriousViolations,
  settled,
  useBackendAndBrowser,
  type OpenedApp,
} from './harness';

const FB_TOKEN = 'fb-e2e-token';
/**
 * The verifier answers with this id and beforeAll writes it to the demo customer's row; the
 * Facebook sign-in finds its customer only while the two agree.
 */
const FB_USER = '100000000000042';
const APP_ID = '123456789012345';

// Stands for Graph API's /me: answers who owns the one token it knows, and notes every token asked.
const verifier = { tokens: [] as string[], server: null as Server | null };

/**
 * Listens on port 0, which lets the system choose a free port, and returns the full address with
 * the port it got.
 */
async function startVerifier(): Promise<string> {
  const server = createServer((request, response) => {
    // The request's url holds only path and query, so a base is needed to parse it. A missing
    // token becomes an empty string, which is noted and answered with 400 like any unknown one.
    const token = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('access_token') ?? '';
    verifier.tokens.push(token);
    const known = token === FB_TOKEN;
    response.writeHead(known ? 200 : 400, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify(known ? { id: FB_USER } : { error: { message: 'Invalid OAuth access token' } }),
    );
  });
  // The port is known only once the server listens, so address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  verifier.server = server;
  const address = server.address();
  // By its type, address() may also give a string or null; the check narrows it to the object that
  // a TCP server returns.
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/me`;
}

/**
 * The settings are built by an async function because the verifier's address, port included, must
 * exist before it can be passed on.
 */
const env = useBackendAndBrowser(async () => ({
  FACEBOOK_VERIFY_URL: await startVerifier(),
  // Every test here signs in several times from the one address.
  SIGNIN_RATE_LIMIT: '1000',
}));

beforeAll(() => {
  // The demo customer's account is linked to a Facebook account, as a sign-up through Facebook would.
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'));
  db.prepare("UPDATE users SET facebook_id = ? WHERE username = 'demo'").run(FB_USER);
  db.close();
});

afterAll(async () => {
  // With no server started there is nothing to close, and the promise resolves at once instead of
  // hanging.
  await new Promise((resolve) => (verifier.server ? verifier.server.close(resolve) : resolve(null)));
});

const TEXT = {
  signfail: "Nom d'utilisateur ou mot de passe est incorrect. Réessayer",
  signlater: 'Authentification échouée, essayez plus tard',
};

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Filters afresh on every call, so polling it sees requests made since. They come in the order
 * they were recorded.
 */
const tokenRequests = (app: OpenedApp) => app.requests.filter((r) => r.url.endsWith('/oauth/token'));
/**
 * Matches any alert that contains the text, so more wording around it does no harm.
 */
const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * The caller's options are spread last and may replace the hash. The heading is accepted in either
 * language, whichever the app starts in.
 */
async function openSignIn(options: Parameters<typeof openApp>[2] = {}): Promise<OpenedApp> {
  const app = await openApp(env.browser, env.backend.origin, { hash: '/1/login', ...options });
  await app.page.getByRole('heading', { name: /Se connecter|تسجيل الدخول/ }).waitFor({ timeout: 15_000 });
  return app;
}

/**
 * Works only on the French form. The exact match keeps out longer labels that contain the same
 * words.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel("Nom d'utilisateur", { exact: true }).fill(username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  const button = page.getByRole('button', { name: 'Se connecter', exact: true });
  // A button still busy with the last try takes no focus and no press.
  await expect.poll(() => button.getAttribute('tabindex')).toBe('0');
  await button.click();
}

describe('password sign-in', () => {
  it('signs the demo customer in and lands on the home of the store', async () => {
    const app = await openSignIn();
    const { page, context } = app;
    await signIn(page, 'demo', DEMO_PASSWORD);
    await page.locator('[data-screen="HomeIndex"]').waitFor();
    expect(await hashOf(page)).toBe('#/1/');
    // Comparing the whole list also proves that a single token request was sent.
    expect(tokenRequests(app).map((r) => r.body)).toEqual([
      expect.objectContaining({ grant_type: 'password', username: 'demo', password: DEMO_PASSWORD }),
    ]);
    expect(await page.evaluate(() => localStorage.getItem('online-tesselo-user'))).toContain('"token"');
    await context.close();
  });

  it('three wrong passwords lock the form for 30 s, also after a reload', async () => {
    // The installed clock keeps running like real time, but can be moved forward later in the
    // test.
    const app = await openSignIn({ installClock: 'running' });
    const { page, context } = app;
    for (let i = 1; i <= 3; i += 1) {
      await signIn(page, 'demo', 'not-the-password');
      // The notice of the previous try may still be on the screen, so the growing number of
      // requests is what tells the tries apart.
      await expect.poll(() => tokenRequests(app).length).toBe(i);
      await notice(page, TEXT.signfail).waitFor();
    }
    // Shown at the top of the screen.
    const box = await notice(page, TEXT.signfail).boundingBox();
    // The box is null when the notice is not visible, and the expression then fails as well.
    expect(box && box.y < 200).toBe(true);

    // The password is right this time, so a refusal can only come from the lock.
    await signIn(page, 'demo', DEMO_PASSWORD);
    await notice(page, TEXT.signlater).waitFor();
    // Still three requests: the form refused the fourth try itself, without asking the backend.
    expect(tokenRequests(app)).toHaveLength(3);

    await page.reload();
    await page.getByRole('heading', { name: 'Se connecter' }).waitFor({ timeout: 15_000 });
    await signIn(page, 'demo', DEMO_PASSWORD);
    await notice(page, TEXT.signlater).waitFor();
    // The recorded requests carry on across the reload, so three means that the lock outlived it
    // and nothing new was sent.
    expect(tokenRequests(app)).toHaveLength(3);

    // The jump comes on top of the time passed since the third failure, so the full 30 s are over.
    await page.clock.fastForward(30_000);
    await signIn(page, 'demo', DEMO_PASSWORD);
    await page.locator('[data-screen="HomeIndex"]').waitFor();
    expect(tokenRequests(app)).toHaveLength(4);
    await context.close();
  });

  it('a blocked customer of the restaurant still signs in', async () => {
    const app = await openSignIn();
    await signIn(app.page, 'blocked', DEMO_PASSWORD);
    await app.page.locator('[data-screen="HomeIndex"]').waitFor();
    expect(await hashOf(app.page)).toBe('#/1/');
    await app.context.close();
  });
});

/**
 * Facebook's dialog, played by a local page: it sends the window back to the redirect address with
 * the token (or the refusal) in the fragment, as Facebook does. The served settings name an app id
 * and the product's sign-in page, on the app's own origin; that page stands in for the product
 * site's, which must not isolate itself from its opener (no Cross-Origin-Opener-Policy other than
 * unsafe-none), or the app loses sight of the window.
 */
async function standInFacebook(
  context: BrowserContext,
  origin: string,
  answer: string,
): Promise<{ dialogs: URL[]; redirect: string }> {
  const redirect = `${origin}/facebook-return`;
  const dialogs: URL[] = [];
  await context.route(
    (url) => url.href.startsWith(`${origin}/config.json`),
    async (route) => {
      // The real settings are fetched and only two fields are replaced, so the rest of the app is
      // configured as usual.
      const response = await route.fetch();
      const json = { ...(await response.json()), facebookAppId: APP_ID, productSignInUrl: redirect };
      await route.fulfill({ response, json });
    },
  );
  await context.route(
    (url) => url.href.startsWith(FACEBOOK_DIALOG_URL),
    async (route) => {
      dialogs.push(new URL(route.request().url()));
      // The page copies the state from its own query into the answer, since a test cannot know it
      // beforehand. With state ab12, '#access_token=x&state=STATE' returns as
      // '#access_token=x&state=ab12'. An answer without STATE is sent back unchanged.
      await route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Facebook</title><script>
          const asked = new URLSearchParams(location.search);
          const back = ${JSON.stringify(answer)}.replace('STATE', encodeURIComponent(asked.get('state')));
          location.replace(asked.get('redirect_uri') + back);
        </script>`,
      });
    },
  );
  // This page has no script, so it passes nothing on by itself. Being on the app's origin, its
  // address can be read by the window that opened it.
  await context.route(
    (url) => url.href.startsWith(redirect),
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Yumora</title>' }),
  );
  return { dialogs, redirect };
}

async function openWithFacebook(answer: string) {
  let facebook: Awaited<ReturnType<typeof standInFacebook>> | undefined;
  const app = await openSignIn({
    prepare: async (context) => {
      facebook = await standInFacebook(context, env.backend.origin, answer);
    },
  });
  // The prepare callback fills the variable while the app is being opened, which is why it can be
  // taken as set here.
  return { ...app, facebook: facebook! };
}

describe('Facebook sign-in in a browser', () => {
  it('opens the dialog in a popup, reads the token back and signs the linked customer in', async () => {
    const app = await openWithFacebook(`#access_token=${FB_TOKEN}&expires_in=5183999&state=STATE`);
    const { page, context, facebook } = app;
    const seen = verifier.tokens.length;
    // Waiting starts before the click and is awaited after it, or a popup that opens quickly could
    // be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Facebook' }).click();
    const facebookWindow = await popup;
    await page.locator('[data-screen="HomeIndex"]').waitFor();
    // Read once, without waiting: the popup must already be closed when the home screen appears.
    expect(facebookWindow.isClosed()).toBe(true);
    expect(await hashOf(page)).toBe('#/1/');

    const dialog = facebook.dialogs[0]!;
    expect(`${dialog.origin}${dialog.pathname}`).toBe(FACEBOOK_DIALOG_URL);
    // The whole query is compared, so an extra parameter fails too. The state is 32 lowercase hex
    // digits, enough for 16 bytes.
    expect(Object.fromEntries(dialog.searchParams)).toEqual({
      client_id: APP_ID,
      redirect_uri: facebook.redirect,
      response_type: 'token',
      scope: 'public_profile,email',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(tokenRequests(app).map((r) => r.body)).toEqual([
      expect.objectContaining({ grant_type: 'facebook_login', fb_token: FB_TOKEN }),
    ]);
    // The backend asked about this token exactly once since the count was taken.
    expect(verifier.tokens.slice(seen)).toEqual([FB_TOKEN]);
    await context.close();
  });

  it('a token the backend does not accept shows signfail', async () => {
    // The state is the right one, so the page accepts the answer and the refusal comes from the
    // backend, whose verifier does not know this token.
    const app = await openWithFacebook('#access_token=somebody-else&state=STATE');
    await app.page.getByRole('button', { name: 'Facebook' }).click();
    await notice(app.page, TEXT.signfail).waitFor();
    expect(tokenRequests(app)).toHaveLength(1);
    expect(await hashOf(app.page)).toBe('#/1/login');
    await app.context.close();
  });

  it('an answer that is not the one asked for is refused without asking the backend', async () => {
    // The token is a valid one and there is no STATE to fill in, so only the foreign state can
    // cause the refusal.
    const app = await openWithFacebook(`#access_token=${FB_TOKEN}&state=forged`);
    const popup = app.page.waitForEvent('popup');
    await app.page.getByRole('button', { name: 'Facebook' }).click();
    await (await popup).waitForEvent('close');
    // The logged refusal shows that the answer has been handled; counting the requests before it
    // could pass too early.
    await expect.poll(() => app.consoleLines.some((line) => line.includes('does not belong'))).toBe(true);
    expect(tokenRequests(app)).toHaveLength(0);
    await app.context.close();
  });

  it('a popup closed by the visitor changes nothing', async () => {
    // A second try answers with a token the backend refuses: its request and notice come after
    // anything the closed window could have caused.
    const app = await openWithFacebook('#access_token=somebody-else&state=STATE');
    // The first dialog never answers: the visitor closes its window.
    const dialogPage = (url: URL) => url.href.startsWith(FACEBOOK_DIALOG_URL);
    const silent = (route: Route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Facebook</title>' });
    // Playwright tries the route added last first, so this one hides the answering dialog for a
    // while.
    await app.context.route(dialogPage, silent);
    const popup = app.page.waitForEvent('popup');
    await app.page.getByRole('button', { name: 'Facebook' }).click();
    await (await popup).close();
    expect(await hashOf(app.page)).toBe('#/1/login');

    // Removal needs the same matcher and handler as above, hence the two constants. The answering
    // dialog is then back in force.
    await app.context.unroute(dialogPage, silent);
    await app.page.getByRole('button', { name: 'Facebook' }).click();
    await notice(app.page, TEXT.signfail).waitFor();
    // One request, from the second try: the closed window sent none.
    expect(tokenRequests(app).map((r) => r.body)).toEqual([
      expect.objectContaining({ grant_type: 'facebook_login', fb_token: 'somebody-else' }),
    ]);
    expect(await app.page.getByRole('alert').allTextContents()).toEqual([
      expect.stringContaining(TEXT.signfail),
    ]);
    expect(await hashOf(app.page)).toBe('#/1/login');
    await app.context.close();
  });
});

describe('accessibility of the sign-in page', () => {
  it.each(LOOKS)('in %s, dark %s: the page, its notice and the settings', async (lang, dark) => {
    // Only the theme is stored beforehand. Arabic is chosen by hand in the settings below, so this
    // page is expected to open in French for both languages.
    const { page, context } = await openSignIn({ storage: { 'params-darkMode': dark } });
    // The label to use after the switch; the first opening below still needs the French one.
    const settings = lang === 'ar' ? 'الإعدادات' : 'Paramètres';
    if (lang === 'ar') {
      await page.getByRole('button', { name: 'Paramètres' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Français' }).click();
      await menuItem(page, 'العربية').click();
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await page.keyboard.press('Escape');
      await noDialogOpen(page);
    }
    const report: Record<string, string[]> = {};
    report.page = await seriousViolations(page);

    // The notice of empty fields, and the fields it marks.
    await page
      .getByRole('button', { name: lang === 'ar' ? 'تسجيل الدخول' : 'Se connecter', exact: true })
      .click();
    await page.getByRole('alert').first().waitFor();
    await page.waitForTimeout(400);
    report.notice = await seriousViolations(page);

    await page.getByRole('button', { name: settings }).click();
    await page.getByRole('dialog').waitFor();
    await settled(page);
    report.settings = await seriousViolations(page);
    expect(report).toEqual({ page: [], notice: [], settings: [] });
    await context.close();
  });
});
