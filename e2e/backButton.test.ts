// The phone's back button with a dialog open: the first press closes the dialog and keeps the
// screen, the next follows the screen's own back rule, and a dialog closed so stays closed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialog, noDialogOpen, openApp, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

/**
 * Holds the promise, not its result, so callers that come while the sign-in is under way share it.
 * A failed sign-in would be kept as well and fail each later caller.
 */
let signedIn: ReturnType<typeof signInThroughApi> | null = null;
const session = () => (signedIn ??= signInThroughApi(env.backend.origin));

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);
// The shell's hardware back button, as the phone emulation fires it.
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** An order of the demo customer whose delivery is finished, and its courier's name. */
async function finishedDelivery(): Promise<{ uid: string; courier: string }> {
  // Lists the customer's first page of orders, then asks the tracking service about them one at a
  // time and stops at the first that fits. The service's address comes from the config.json the
  // backend serves.
  const { token, info } = await session();
  const headers = { authorization: `Bearer ${token}` };
  const config = (await (await fetch(`${env.backend.origin}/config.json`)).json()) as { trackingUrl: string };
  const list = (await (
    await fetch(
      `${env.backend.origin}/api/demand?page=1&search=&store_id=1&between=&createdby=${String(info.id)}`,
      { headers },
    )
  ).json()) as { data: Array<{ uid: string }> };
  for (const order of list.data) {
    const answer = (await (
      await fetch(`${config.trackingUrl}/api/track/yumora-${order.uid}`, { headers })
    ).json()) as { data: { status: number; agent?: { person?: { nom?: string } | null } | null } | null };
    // Only status 1 together with a courier's name counts. An answer without data, agent, person
    // or name gives undefined, and the loop goes on to the next order.
    const nom = answer.data?.status === 1 ? answer.data.agent?.person?.nom : undefined;
    if (nom) return { uid: order.uid, courier: nom };
  }
  // Failing here names the missing test data, instead of letting the rating test time out on a
  // button that is not there.
  throw new Error('no finished delivery on the first page');
}

/**
 * One row of the table below: at says where to start, open brings the dialog up from there, and
 * the shared test does the rest.
 */
interface Case {
  /** Where the dialog opens, and where the second back leads. */
  at: () => Promise<{ hash: string; up: string; screen: string }>;
  open: (page: Page) => Promise<void>;
  /**
   * Left out where the test does not tell the dialog by its name; then any dialog that opens is
   * accepted.
   */
  name?: string;
}

/**
 * Taps need a page opened with touch, which openPhone asks for.
 */
async function fromSettings(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: 'Paramètres' }).tap();
  await dialog(page, 'Paramètres').getByRole('button', { name: button, exact: true }).tap();
}

const CASES: Array<[string, Case]> = [
  [
    'help',
    {
      // Home is its own way up: hash and up are equal, so the second back is expected to leave the
      // address as it is.
      at: () => Promise.resolve({ hash: '#/', up: '#/', screen: 'HomeIndex' }),
      open: (page) => fromSettings(page, "Besoin d'aide ?"),
      name: 'Aide',
    },
  ],
  [
    'status',
    {
      at: () => Promise.resolve({ hash: '#/', up: '#/', screen: 'HomeIndex' }),
      // The button carries the user's own code as its text, so the session is needed to find it.
      open: async (page) => fromSettings(page, String((await session()).info.code)),
      name: 'Statut',
    },
  ],
  [
    'birth date picker',
    {
      at: () => Promise.resolve({ hash: '#/profil', up: '#/', screen: 'Profile' }),
      open: (page) => page.getByRole('button', { name: 'Choisir une date', exact: true }).tap(),
    },
  ],
  [
    'date range picker',
    {
      at: () => Promise.resolve({ hash: '#/list', up: '#/', screen: 'DemandIndex' }),
      // Two steps: the filter has to be opened before its date buttons can be tapped, and the
      // first of them is enough.
      open: async (page) => {
        await page.getByRole('button', { name: 'Filtrer' }).tap();
        await page
          .getByRole('button', { name: /^Choisir une date : / })
          .first()
          .tap();
      },
    },
  ],
  [
    'photo crop',
    {
      at: () => Promise.resolve({ hash: '#/profil', up: '#/', screen: 'Profile' }),
      open: (page) => page.getByRole('button', { name: 'Changer la photo' }).tap(),
      name: 'Photo de profil',
    },
  ],
];

async function openPhone(hash: string, screen: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { token, info } = await session();
  const { page, context } = await openApp(env.browser, env.backend.origin, {
    phone: true,
    touch: true,
    storage: { 'online-tesselo-user': { token, info } },
  });
  await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
  // The app starts at home and moves on by hash, so home lies before the screen in the history.
  // For "#/" the screen awaited is again HomeIndex.
  await page.evaluate((to) => (window.location.hash = to), hash);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  return { page, close: () => context.close() };
}

describe('the phone back button with a dialog open', () => {
  it.each(CASES)('%s: back closes it on its screen, the next back leaves the screen', async (_, how) => {
    const { hash, up, screen } = await how.at();
    const { page, close } = await openPhone(hash, screen);
    await how.open(page);
    await dialog(page, how.name).first().waitFor();

    await back(page);
    await noDialogOpen(page);
    // Read once, not polled: with the dialog gone, the address must still be the screen's own. The
    // next press does change the route, so that check polls.
    expect(await hashOf(page)).toBe(hash);
    await page.locator(`[data-screen="${screen}"]`).waitFor();
    await back(page);
    await expect.poll(() => hashOf(page)).toBe(up);
    await close();
  });

  it('the rating dialog closed by back stays closed when the order is opened again', async () => {
    const order = await finishedDelivery();
    const hash = `#/list/view/${order.uid}`;
    const { page, close } = await openPhone(hash, 'DemandView');
    // A locator is looked up anew at each use, so this one also finds the button after the order
    // has been left and opened again.
    const opener = page.getByRole('button', { name: new RegExp(`^${order.courier}`) });
    await opener.tap();
    await dialog(page, 'Livraison').waitFor();

    await back(page);
    await noDialogOpen(page);
    expect(await hashOf(page)).toBe(hash);
    await back(page);
    await expect.poll(() => hashOf(page)).toBe('#/list');
    await page.locator('[data-screen="DemandIndex"]').waitFor();

    await page.evaluate((to) => (window.location.hash = to), hash);
    // The button shows that the order is drawn again. Counting dialogs before that would pass on a
    // page still empty.
    await opener.waitFor();
    expect(await dialog(page).count()).toBe(0);
    await close();
  });
});
