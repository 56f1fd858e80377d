import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from 'src/api/session';
import type { FakeNet } from 'src/test/fakeFetch';
import {
  mountScreen,
  press,
  settle,
  typeInto,
  type MountedScreen,
  type MountScreenOptions,
} from 'src/test/mountScreen';
import type { PopupWindow } from 'src/platform/facebookWeb';

/**
 * The id and the code are both 1 here, so a path ending in /1 matches either of them.
 */
const org = { id: 1, code: '1', name: 'Chez Un', data: { service: { online: true, mobile: true } } };
/**
 * Both status and verified have to be 1 for a sign-in to reach the home; the "Verify your email"
 * cases change one of them at a time.
 */
const demo = { id: 3, username: 'demo', nom: 'Demo', email: 'demo@example.org', status: 1, verified: 1 };
const PASSWORD = 'Right-pass1';
const FB_TOKEN = 'fb-access-token';

/**
 * Compared by exact equality with what the screen shows, so a change of wording in the app has to
 * be repeated here.
 */
const TEXT = {
  fields: 'Veuillez revoir les champs',
  signfail: "Nom d'utilisateur ou mot de passe est incorrect. Réessayer",
  signlater: 'Authentification échouée, essayez plus tard',
  verifyit: 'Vérifiez votre e-mail',
};

/** The reference backend's answers: one account, signed in by password or by its Facebook token. */
function backend(net: FakeNet, profile: Record<string, unknown> = demo): void {
  // A function rather than a fixed answer, as the reply depends on the body sent.
  net.on('POST', '/oauth/token', (request) => {
    const body = request.body as Record<string, unknown>;
    // A grant other than "password" is judged by its fb_token alone, so a body without one is
    // refused.
    const accepted =
      body.grant_type === 'password'
        ? body.username === 'demo' && body.password === PASSWORD
        : body.fb_token === FB_TOKEN;
    return accepted
      ? { body: { access_token: 'bearer-1', token_type: 'Bearer', expires_in: 3600 } }
      : { status: 401, body: { message: 'Wrong user name or password' } };
  });
  net.on('GET', '/api/user/profil', { body: profile });
  net.on('GET', '/api/config', { body: { data: { user: { auth: [] } } } });
  // The path follows the profile's own id: demo gives /api/customer/status/3/1. A profile with
  // another id is still answered.
  net.on('GET', `/api/customer/status/${String(profile.id)}/1`, { body: { data: null } });
}

/**
 * A profile left out stays undefined here and becomes demo through the default parameter of
 * backend().
 */
function openSignIn(options: Partial<MountScreenOptions> & { profile?: Record<string, unknown> } = {}) {
  // profile and network are taken out because they are handled below; what remains is spread last,
  // so a test's own path or platform replaces the defaults.
  const { profile, network, ...rest } = options;
  return mountScreen({
    path: '/1/login',
    org,
    // The usual answers go in first and the test's own second, which lets a test turn one of them
    // into a failure, as the configuration test does.
    network: (net) => {
      backend(net, profile);
      network?.(net);
    },
    ...rest,
  });
}

/**
 * Filters by path only, so password and Facebook attempts are counted together.
 */
const tokenRequests = (screen: MountedScreen) =>
  screen.net.requests.filter((request) => request.path === '/oauth/token');

/** The notifications on screen: alerts with their dismiss action (a field's message has none). */
const notifications = (screen: MountedScreen) =>
  screen.queryAllByRole('alert').filter((alert) => screen.within(alert).queryAllByRole('button').length > 0);

/** Their texts, without the action's label. */
const notices = (screen: MountedScreen) =>
  notifications(screen).map((alert) => {
    // The button is removed from a copy: the one on screen has to stay, since dismissNotices
    // presses it later.
    const text = alert.cloneNode(true) as HTMLElement;
    text.querySelectorAll('button').forEach((button) => button.remove());
    return text.textContent?.trim();
  });

async function dismissNotices(screen: MountedScreen): Promise<void> {
  // The list is taken once, before the first press, so notices that disappear during the loop do
  // not disturb it. The button is found by its French close label, which a confirmation with "OK"
  // does not carry.
  for (const alert of notifications(screen)) {
    await press(screen.within(alert).getByRole('button', { name: 'Fermer' }));
  }
}

async function fill(screen: MountedScreen, username: string, password: string): Promise<void> {
  await typeInto(screen.getByLabel("Nom d'utilisateur"), username);
  await typeInto(screen.getByLabel('Mot de passe'), password);
}

/** One password attempt from a clean slate of notifications; answers what it showed. */
async function attempt(screen: MountedScreen, password: string): Promise<Array<string | undefined>> {
  // A notice left from an earlier try would otherwise be read together with the answer to this
  // one.
  await dismissNotices(screen);
  await fill(screen, 'demo', password);
  await press(screen.getByRole('button', { name: 'Se connecter' }));
  // Read without a further wait, so this relies on press resolving once the page has answered.
  return notices(screen);
}

/** The client logs every failed request; a failed sign-in is expected here. */
function expectFailureLogs() {
  // The spy also keeps the expected errors out of the test output. It has to be set before the
  // first failing request, or that one is not counted.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    // Counts only calls whose first argument is "response -", so other console errors do not
    // change the number. Being a function, it gives the count at the moment it is called.
    count: () => logged.mock.calls.filter(([first]) => first === 'response -').length,
    spy: logged,
  };
}

// Runs after a failed test too, so a faked clock or a silenced console does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in page', () => {
  it('hides the password until the eye is pressed, and links to sign-up and reset under the store', async () => {
    const screen = await openSignIn();
    expect(screen.getByRole('heading', { name: 'Se connecter' })).toBeDefined();
    // The same element is checked after each press, so the page has to change the type of this
    // input; one put in its place would leave this one unchanged.
    const password = screen.getByLabel('Mot de passe') as HTMLInputElement;
    expect(password.type).toBe('password');
    await press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(password.type).toBe('text');
    await press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(password.type).toBe('password');

    expect(screen.getByRole('link', { name: "S'inscrire" }).getAttribute('href')).toBe('/1/register');
    expect(screen.getByRole('link', { name: 'Réinitialiser le mot de passe' }).getAttribute('href')).toBe(
      '/1/login/reset',
    );
    await press(screen.getByRole('link', { name: "S'inscrire" }));
    expect(screen.router.currentRoute.value.path).toBe('/1/register');
  });

  it('opens the help dialog from its button', async () => {
    const screen = await openSignIn();
    await press(screen.getByRole('button', { name: 'Aide' }));
    // Checks both the flag in the store and the dialog drawn from it.
    expect(screen.store.get('helpDialog')).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Aide' })).toBeDefined();
  });

  it.each([
    ['both fields empty', '', ''],
    ['no password', 'demo', ''],
    ['a user name of spaces', '   ', PASSWORD],
  ])('%s: "%s" and no request, the empty fields marked', async (_case, username, password) => {
    const screen = await openSignIn();
    await fill(screen, username, password);
    await press(screen.getByRole('button', { name: 'Se connecter' }));
    // One notice in all, even when both fields are empty.
    expect(notices(screen)).toEqual([TEXT.fields]);
    // Zero for the whole life of the screen, so opening the page sends nothing either.
    expect(screen.net.requests).toHaveLength(0);
    const marked = [screen.getByLabel("Nom d'utilisateur"), screen.getByLabel('Mot de passe')].map(
      (field) => field.getAttribute('aria-invalid') === 'true',
    );
    // The user name counts as empty once trimmed, the password only when it has no characters.
    // Three spaces with a password give [true, false]; "demo" without one gives [false, true].
    expect(marked).toEqual([username.trim() === '', password === '']);
  });

  it("signs in an active, verified customer and lands on the store's home", async () => {
    const screen = await openSignIn();
    await fill(screen, 'demo', PASSWORD);
    await press(screen.getByRole('button', { name: 'Se connecter' }));
    // A function, so that each poll of waitFor reads the list as it is by then.
    const sent = () => screen.net.requests.map((r) => `${r.method} ${r.path}`);
    // The home's block of orders under way loads its own chunk first.
    await vi.waitFor(() => expect(sent()).toContain('GET /api/demand/open'));
    // The order matters as well as the content: the status request needs the id 3 from the
    // profile, and the home's own request comes last, after the navigation.
    expect(sent()).toEqual([
      'POST /oauth/token',
      'GET /api/user/profil',
      'GET /api/config',
      'GET /api/customer/status/3/1',
      'GET /api/demand/open',
    ]);
    expect(tokenRequests(screen)[0]?.body).toMatchObject({
      grant_type: 'password',
      username: 'demo',
      password: PASSWORD,
    });
    expect(screen.router.currentRoute.value.path).toBe('/1/');
    expect(sessionStore.isLogged()).toBe(true);
    expect(notices(screen)).toEqual([]);
  });

  it.each([
    ['user-name', "Nom d'utilisateur"],
    ['password', 'Mot de passe'],
  ])('submits when Enter is pressed in the %s field', async (_field, label) => {
    const screen = await openSignIn();
    await fill(screen, 'demo', PASSWORD);
    const input = screen.getByLabel(label);
    // The event has to bubble, or a listener on an element around the input, such as the form,
    // would not see it.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // dispatchEvent returns before the asynchronous sign-in is done, so the test waits here before
    // it looks at the requests.
    await settle();
    // Exactly one: Enter must not send the form twice.
    expect(tokenRequests(screen)).toHaveLength(1);
    expect(screen.router.currentRoute.value.path).toBe('/1/');
  });

  // The text "0" is a case of its own because a non-empty string is truthy in JavaScript: a bare
  // truth test would take this customer for verified.
  it.each([
    ['not verified', { verified: 0 }],
    ['not active', { status: 0 }],
    ['verified as text "0"', { verified: '0' }],
  ])('a customer %s: "Verify your email", no navigation, still signed in', async (_case, change) => {
    const screen = await openSignIn({ profile: { ...demo, ...change } });
    await fill(screen, 'demo', PASSWORD);
    await press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(notices(screen)).toEqual([TEXT.verifyit]);
    expect(screen.router.currentRoute.value.path).toBe('/1/login');
    // The backend did accept the password, so the session is kept although the page does not move
    // on.
    expect(sessionStore.isLogged()).toBe(true);
    expect(screen.store.get('user/user')).toMatchObject({ id: 3 });
  });

  it('a failing configuration load after sign-in shows nothing and stays, signed in', async () => {
    const logs = expectFailureLogs();
    // Replaces the configuration answer that backend() has just registered; the token and the
    // profile still succeed.
    const screen = await openSignIn({ network: (net) => net.fail('GET', '/api/config') });
    await fill(screen, 'demo', PASSWORD);
    await press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(notices(screen)).toEqual([]);
    expect(screen.router.currentRoute.value.path).toBe('/1/login');
    expect(sessionStore.isLogged()).toBe(true);
    // Only the configuration request failed, hence a single log entry.
    expect(logs.count()).toBe(1);
  });

  it('shows its notices with an icon and the close action of the kit', async () => {
    const screen = await openSignIn();
    // Pressing with empty fields is the shortest way to a notice, with no backend involved.
    await press(screen.getByRole('button', { name: 'Se connecter' }));
    const [notice] = notifications(screen);
    expect(notice?.querySelector('svg')).not.toBeNull();
    expect(
      screen
        .within(notice!)
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Fermer']);
    await dismissNotices(screen);
    expect(notices(screen)).toEqual([]);
  });
});

// Three refusals lock the password form for 30 s. The lock outlives a remount of the app, while a
// count below three is dropped on leaving the page.
describe('lock after three failures', () => {
  it('answers the third wrong password with signfail, the fourth with signlater and no request', async () => {
    const logs = expectFailureLogs();
    const screen = await openSignIn();
    for (let i = 0; i < 3; i += 1) expect(await attempt(screen, 'wrong')).toEqual([TEXT.signfail]);
    expect(tokenRequests(screen)).toHaveLength(3);
    // The right password is used on purpose: a refusal can then come only from the lock, not from
    // the backend.
    expect(await attempt(screen, PASSWORD)).toEqual([TEXT.signlater]);
    expect(tokenRequests(screen)).toHaveLength(3);
    expect(logs.count()).toBe(3);
  });

  it('opens after 30 s, with the count started again from 0', async () => {
    // Only Date is faked. Real timers keep running, so the waits inside the helpers still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 0, 5, 9, 0, 0);
    vi.setSystemTime(start);
    const logs = expectFailureLogs();
    const screen = await openSignIn();
    for (let i = 0; i < 3; i += 1) await attempt(screen, 'wrong');
    // One millisecond before the end the lock still holds; at exactly 30 000 ms it is open.
    vi.setSystemTime(start + 29_999);
    // This blocked try neither extends the lock nor adds to the count, as the next three attempts
    // show.
    expect(await attempt(screen, PASSWORD)).toEqual([TEXT.signlater]);
    vi.setSystemTime(start + 30_000);
    // Two more failures do not lock: the count started from 0 with the lock.
    expect(await attempt(screen, 'wrong')).toEqual([TEXT.signfail]);
    expect(await attempt(screen, 'wrong')).toEqual([TEXT.signfail]);
    expect(await attempt(screen, PASSWORD)).toEqual([]);
    // Three before the lock, none during it and three after it make 6; five of those were refused,
    // which the log count confirms below.
    expect(tokenRequests(screen)).toHaveLength(6);
    expect(screen.router.currentRoute.value.path).toBe('/1/');
    expect(logs.count()).toBe(5);
  });

  it('survives a restart of the app within its 30 s', async () => {
    const logs = expectFailureLogs();
    const first = await openSignIn();
    for (let i = 0; i < 3; i += 1) await attempt(first, 'wrong');
    first.wrapper.unmount();

    // keepStorage carries over what the first screen stored; the lock is found there.
    const again = await openSignIn({ keepStorage: true });
    expect(await attempt(again, PASSWORD)).toEqual([TEXT.signlater]);
    // The second screen has its own list of requests, so 0 covers only the time after the restart.
    // The console spy spans both screens and still counts the first three failures.
    expect(tokenRequests(again)).toHaveLength(0);
    expect(logs.count()).toBe(3);
  });

  it('counts from 0 again after leaving the page and coming back', async () => {
    const logs = expectFailureLogs();
    const screen = await openSignIn();
    await attempt(screen, 'wrong');
    // Two failures, one short of the lock.
    await attempt(screen, 'wrong');
    await screen.router.push('/1/register');
    await settle();
    await screen.router.push('/1/login');
    await settle();
    // Had the count been kept, this would be the third failure and the next attempt would be
    // answered with signlater.
    expect(await attempt(screen, 'wrong')).toEqual([TEXT.signfail]);
    expect(await attempt(screen, 'wrong')).toEqual([TEXT.signfail]);
    expect(await attempt(screen, 'wrong')).toEqual([TEXT.signfail]);
    expect(tokenRequests(screen)).toHaveLength(5);
    // That was the third since coming back.
    expect(await attempt(screen, PASSWORD)).toEqual([TEXT.signlater]);
    expect(logs.count()).toBe(5);
  });
});

interface PluginCalls {
  /**
   * One entry for each login call, so its length also tells how often the plugin was asked.
   */
  scopes: string[][];
}

/** The phone shell's Facebook plugin, agreeing with the given token (or failing). */
function facebookPlugin(token: string | Error): PluginCalls {
  // The plugin fills the very object that is returned, so a test can read it after the press.
  const calls: PluginCalls = { scopes: [] };
  const answer = { status: 'connected', authResponse: { accessToken: token, userID: '42' } };
  // Placed on window as a plain property, before the screen is mounted. Restoring mocks does not
  // remove it, which is why the group below deletes it itself.
  Object.assign(window, {
    facebookConnectPlugin: {
      login(scopes: string[], ok: (r: unknown) => void, fail: (e: unknown) => void) {
        calls.scopes.push(scopes);
        // An Error given as token takes the failure callback, so login never hands out the answer
        // built from it.
        if (token instanceof Error) fail(token);
        else ok(answer);
      },
      getLoginStatus(ok: (r: unknown) => void) {
        ok(answer);
      },
    },
  });
  return calls;
}

describe('Facebook on the phone', () => {
  afterEach(() => {
    delete (window as { facebookConnectPlugin?: unknown }).facebookConnectPlugin;
  });

  // Here the path has no store segment, so a successful sign-in ends on "/" rather than "/1/".
  const openOnPhone = (options: Partial<MountScreenOptions> = {}) =>
    openSignIn({ platform: 'phone', path: '/login', ...options });

  it('asks the plugin for the two permissions and hands its token to the backend', async () => {
    const plugin = facebookPlugin(FB_TOKEN);
    const screen = await openOnPhone();
    await press(screen.getByRole('button', { name: 'Facebook' }));
    expect(plugin.scopes).toEqual([['public_profile', 'email']]);
    // Comparing the whole list also proves that a single token request was sent.
    expect(tokenRequests(screen).map((r) => r.body)).toEqual([
      expect.objectContaining({ grant_type: 'facebook_login', fb_token: FB_TOKEN }),
    ]);
    expect(screen.router.currentRoute.value.path).toBe('/');
  });

  it('still goes to the backend while the password form is locked', async () => {
    const logs = expectFailureLogs();
    facebookPlugin(FB_TOKEN);
    const screen = await openOnPhone();
    for (let i = 0; i < 3; i += 1) await attempt(screen, 'wrong');
    expect(await attempt(screen, PASSWORD)).toEqual([TEXT.signlater]);
    await press(screen.getByRole('button', { name: 'Facebook' }));
    // Three refused passwords and the Facebook token make 4; the locked attempt sent nothing. The
    // lock holds back the password form only.
    expect(tokenRequests(screen)).toHaveLength(4);
    expect(screen.router.currentRoute.value.path).toBe('/');
    expect(logs.count()).toBe(3);
  });

  it('counts a token the backend refuses as a failed attempt', async () => {
    const logs = expectFailureLogs();
    // Any token other than FB_TOKEN gets the 401 of backend().
    facebookPlugin('unknown-account');
    const screen = await openOnPhone();
    for (let i = 0; i < 3; i += 1) {
      await dismissNotices(screen);
      await press(screen.getByRole('button', { name: 'Facebook' }));
      expect(notices(screen)).toEqual([TEXT.signfail]);
    }
    // No password has failed yet, so this lock comes from the Facebook refusals alone: both ways
    // of signing in share one count.
    expect(await attempt(screen, PASSWORD)).toEqual([TEXT.signlater]);
    expect(tokenRequests(screen)).toHaveLength(3);
    expect(logs.count()).toBe(3);
  });

  it('writes a failure of the plugin to the console only', async () => {
    // A spy of its own, because the full list of calls is compared below and not just the failed
    // requests.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    facebookPlugin(new Error('User cancelled dialog'));
    const screen = await openOnPhone();
    await press(screen.getByRole('button', { name: 'Facebook' }));
    // The page logs the error's message, not the Error object, and writes nothing else to the
    // console.
    expect(logged.mock.calls).toEqual([['Facebook sign-in:', 'User cancelled dialog']]);
    expect(notices(screen)).toEqual([]);
    expect(screen.net.requests).toHaveLength(0);
  });
});

describe('Facebook in a browser', () => {
  /** Facebook's window, as the app sees it: unreadable until it is back on our sign-in page. */
  function popupStandIn() {
    const opened: string[] = [];
    // null stands for a page of another origin, whose address may not be read.
    let at: string | null = null;
    // The mapped type takes readonly off the members of PopupWindow, so that close() can set
    // closed.
    const popup: { -readonly [K in keyof PopupWindow]: PopupWindow[K] } & { goTo(href: string): void } = {
      closed: false,
      get location() {
        const href = at;
        return {
          get href(): string {
            // Browsers throw this same SecurityError when a script reads the address of a window
            // on another origin, so the page has to bear it on each look until the popup is back.
            if (href === null) throw new DOMException('cross-origin', 'SecurityError');
            return href;
          },
        };
      },
      close() {
        this.closed = true;
      },
      focus: () => undefined,
      goTo(href) {
        at = href;
      },
    };
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return popup as unknown as Window;
    });
    return { popup, opened };
  }

  const settings = { facebookAppId: '123456789012345', productSignInUrl: 'https://app.example.org/signin' };

  it("opens Facebook's dialog in a popup and signs in with the token it brings back", async () => {
    // Only the interval functions are faked, as the page watches the popup by interval; setTimeout
    // stays real for the helpers' waits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { popup, opened } = popupStandIn();
    const screen = await openSignIn({ settings });
    await press(screen.getByRole('button', { name: 'Facebook' }));
    const dialog = new URL(opened[0]!);
    expect(dialog.searchParams.get('redirect_uri')).toBe(settings.productSignInUrl);
    expect(dialog.searchParams.get('client_id')).toBe(settings.facebookAppId);
    // The token comes back in the fragment, with the state copied from the dialog's address, so
    // the answer belongs to the request that was opened.
    popup.goTo(
      `${settings.productSignInUrl}#access_token=${FB_TOKEN}&state=${dialog.searchParams.get('state')}`,
    );
    // Moves the interval on far enough for the page to look at the popup again; the async form
    // also lets promises run in between.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    // Closed by the page itself, as the test does not call close() here.
    expect(popup.closed).toBe(true);
    expect(tokenRequests(screen).map((r) => r.body)).toEqual([
      expect.objectContaining({ grant_type: 'facebook_login', fb_token: FB_TOKEN }),
    ]);
    expect(screen.router.currentRoute.value.path).toBe('/1/');
  });

  it('does nothing when the visitor closes the popup', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { popup } = popupStandIn();
    const screen = await openSignIn({ settings });
    await press(screen.getByRole('button', { name: 'Facebook' }));
    // Only closed changes; the address still throws when read, so the page has to notice the
    // closing by itself.
    popup.close();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(screen.net.requests).toHaveLength(0);
    expect(notices(screen)).toEqual([]);
    expect(screen.router.currentRoute.value.path).toBe('/1/login');
  });
});

describe('e-mail confirmation link', () => {
  it.each(['fr', 'en'] as const)('in %s: confirms the token and says so in French', async (language) => {
    // The token holds an encoded slash. The request has to carry it encoded too: as a bare "/" it
    // would split the path and miss the answer registered below.
    const screen = await openSignIn({
      path: '/1/register/verify/tok%2Fen',
      language,
      network: (net) => net.on('GET', '/api/register/verify/tok%2Fen', { body: { success: true } }),
    });
    expect(screen.net.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/register/verify/tok%2Fen',
    ]);
    expect(notices(screen)).toEqual(['Votre e-mail a été vérifiée avec succès.']);
    const [notice] = notifications(screen);
    // This notice carries "OK" instead of "Fermer", so dismissNotices would not find its button.
    expect(screen.within(notice!).getByRole('button').textContent?.trim()).toBe('OK');
    // Otherwise a sign-in page as any other.
    expect(
      screen.getByRole('heading', { name: language === 'en' ? 'Sign in' : 'Se connecter' }),
    ).toBeDefined();
  });

  it('shows nothing when the backend refuses the token', async () => {
    const logs = expectFailureLogs();
    const screen = await openSignIn({
      path: '/1/register/verify/old',
      network: (net) => net.on('GET', '/api/register/verify/old', { status: 404, body: { message: 'no' } }),
    });
    // The refused token is not tried a second time.
    expect(screen.net.requests).toHaveLength(1);
    expect(notices(screen)).toEqual([]);
    expect(logs.count()).toBe(1);
  });
});
