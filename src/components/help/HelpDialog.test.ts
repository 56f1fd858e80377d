// The fake browser keeps the player's address but never goes to the video host.
// @vitest-environment-options {"settings": {"enableIframePageLoading": true, "navigation": {"disableChildFrameNavigation": true}}}
import { describe, expect, it } from 'vitest';
import { mountScreen, press, settle, typeInto, type MountScreenOptions } from 'src/test/mountScreen';
import { within } from 'src/test/finders';

/**
 * Letters, digits, "_" and "-" pass through encodeURIComponent unchanged, so the tests can compare
 * the player's address literally.
 */
const VIDEO = 'Ab_cD-12345';
/**
 * On the phone the channel rule reads service.mobile, so it has to be true here. The code is the
 * prefix in paths such as /c12/login.
 */
const org = { id: 1, code: 'c12', name: 'Chez Lina', data: { service: { mobile: true } } };

/** The phone app on `path`, signed in, with the help dialog opened. */
async function openHelp(path: string, options: Partial<MountScreenOptions> = {}) {
  // The caller's options are spread last and replace whole entries: settings: {} removes the video
  // identifier and does not merge with the default.
  const screen = await mountScreen({
    path,
    platform: 'phone',
    org,
    session: { profile: { id: 7, username: 'zoe7' } },
    settings: { helpVideoId: VIDEO },
    language: 'en',
    network: (net) => {
      net.on('GET', '/api/customer/status/7/1', { body: { data: null } });
      // What the order view asks for when it is opened.
      net.on('GET', '/api/demand/view/41', { body: { data: { id: 41, uid: '41', status: 3 } } });
      net.on('GET', '/api/track/yumora-41', { body: { data: null } });
    },
    ...options,
  });
  // Opens the dialog through its store flag, independent of any button on the screen, so it works
  // the same on each path.
  await screen.store.run('toggleHelpDialog', true);
  await settle();
  return screen;
}

type Screen = Awaited<ReturnType<typeof openHelp>>;

const dialog = (screen: Screen) => screen.getByRole('dialog', { name: 'Help' });
/**
 * Null when no player is shown. startSecond asserts that there is one, so it suits only tests with
 * a configured video.
 */
const player = (screen: Screen) => dialog(screen).querySelector<HTMLIFrameElement>('iframe[title="Help"]');
/**
 * Search parameters are text, which is why the expected seconds are strings.
 */
const startSecond = (screen: Screen) => new URL(player(screen)!.src).searchParams.get('start');
const searchField = (screen: Screen) =>
  within(dialog(screen)).queryByRole('combobox', { name: 'Search' }) as HTMLInputElement | null;
const offered = (screen: Screen) => screen.queryAllByRole('option');
// An entry shows its label, then its description.
const offeredLabels = (screen: Screen) =>
  offered(screen).map((option) => within(option).getAllByText(/\S/)[0].textContent?.trim());

describe('help dialog: the player follows the screen', () => {
  it('plays the configured video at the topic of the sign-in page', async () => {
    const screen = await openHelp('/login');
    expect(player(screen)?.getAttribute('src')).toBe(`https://www.youtube.com/embed/${VIDEO}?start=946`);
  });

  // The first four paths equal a topic's path and start there. The last two match none, as
  // topicForPath compares whole paths, so /c12/login does not count as /login and the video starts
  // at the menu topic, second 925.
  it.each([
    ['/register', '945'],
    ['/login/reset', '947'],
    ['/cart', '962'],
    ['/', '925'],
    ['/list/view/41', '925'],
    ['/c12/login', '925'],
  ])('opened on %s starts at second %s', async (path, start) => {
    const screen = await openHelp(path);
    expect(screen.router.currentRoute.value.path).toBe(path);
    expect(startSecond(screen)).toBe(start);
  });

  it('moves with each route that has a topic and keeps the topic on the others', async () => {
    const screen = await openHelp('/');
    // The rows depend on their order, as a path without a topic keeps the previous one: /cart sets
    // 962 and /list/view/41 leaves it, then /profil sets 986 and /c12/profil leaves that. The
    // final / shows that the menu topic is also followed, not just used as the default.
    for (const [path, start] of [
      ['/cart', '962'],
      ['/list/view/41', '962'],
      ['/profil', '986'],
      ['/c12/profil', '986'],
      ['/', '925'],
    ]) {
      await screen.router.push(path);
      await settle();
      // A route change dismisses the open dialog, and the flag follows.
      expect(screen.store.get('helpDialog')).toBe(false);
      // The player can be read only in an open dialog, so it is reopened after each route change.
      await screen.store.run('toggleHelpDialog', true);
      await settle();
      // The path is given as the message, so a failure names its row.
      expect(startSecond(screen), path).toBe(start);
    }
  });

  it('shows no player while no video is configured', async () => {
    const screen = await openHelp('/login', { settings: {} });
    // Without an identifier embedUrl returns null and there is no address to play; the search
    // field stays usable.
    expect(player(screen)).toBeNull();
    expect(searchField(screen)).not.toBeNull();
  });
});

describe('help dialog: search', () => {
  it.each(['mail', 'MAIL'])(
    '"%s" in English offers sign-up and reset with their descriptions',
    async (text) => {
      const screen = await openHelp('/');
      await typeInto(searchField(screen)!, text);
      // "Reset Password" does not contain "mail", so this match must come from the description,
      // where both topics list the e-mail text. The results keep the order of HELP_TOPICS.
      expect(offeredLabels(screen)).toEqual(['Sign up', 'Reset Password']);
      expect(offered(screen)[0].textContent).toContain('Sign up, E-mail, First.name, Last.name');
    },
  );

  it('choosing a topic moves the player there and keeps its label in the field', async () => {
    const screen = await openHelp('/');
    await typeInto(searchField(screen)!, 'cart');
    expect(offeredLabels(screen)).toEqual(['Cart']);
    await press(offered(screen)[0]);
    // Choosing a topic moves the player without a route change: the screen is still on /, whose
    // own topic starts at 925.
    expect(startSecond(screen)).toBe('962');
    expect(searchField(screen)?.value).toBe('Cart');
  });

  it('offers French labels and descriptions at once after a switch', async () => {
    const screen = await openHelp('/');
    await press(within(dialog(screen)).getByRole('button', { name: 'Close' }));
    // The language is switched in the account panel, as a user does.
    await press(screen.getByRole('button', { name: 'Settings' }));
    const panel = within(screen.getByRole('dialog', { name: 'Settings' }));
    await press(panel.getByRole('button', { name: /English/ }));
    await press(screen.getByRole('menuitem', { name: 'Français' }));
    await screen.store.run('toggleHelpDialog', true);
    await settle();

    // The helpers above look for the English names "Help" and "Search", so the dialog and its
    // field are found here by their French ones.
    const field = within(screen.getByRole('dialog', { name: 'Aide' })).getByRole('combobox', {
      name: 'Rechercher',
    });
    await typeInto(field, 'panier');
    expect(offeredLabels(screen)).toEqual(['Panier']);
    // The cart topic joins its last two texts with " & " and the earlier ones with ", ", which
    // gives this form for its three texts.
    expect(offered(screen)[0].textContent).toContain('Panier, Demandes & Commandes');
  });
});

describe('help dialog: closing', () => {
  it('the close button, named in the active language, clears the flag', async () => {
    const screen = await openHelp('/');
    // Counted after the dialog has opened, so that only requests caused by closing it are
    // compared.
    const before = screen.net.requests.length;
    await press(within(dialog(screen)).getByRole('button', { name: 'Close' }));
    expect(screen.store.get('helpDialog')).toBe(false);
    expect(screen.net.requests.slice(before)).toHaveLength(0);
  });
});
