// Stars chosen as a person chooses them: one finger tap on a touch screen, or one mouse click, on
// any star, the first time. The chosen rating is what Send posts, in the restaurant's status dialog
// and in the courier's feedback dialog.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

let signedIn: ReturnType<typeof signInThroughApi> | null = null;
const session = () => (signedIn ??= signInThroughApi(env.backend.origin));

interface Delivery {
  uid: string;
  status: number;
  agent?: { person?: { nom?: string } | null } | null;
}

/** The most recent finished delivery of the demo customer: open to rating. */
async function finishedDelivery(): Promise<{ uid: string; courier: string; delivery: string }> {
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
    ).json()) as { data: Delivery | null };
    const found = answer.data;
    if (found && found.status === 1 && found.agent?.person?.nom)
      return { uid: order.uid, courier: found.agent.person.nom, delivery: found.uid };
  }
  throw new Error('no finished delivery on the first page');
}

type Press = 'tap' | 'click';

const PRESSES: Press[] = ['tap', 'click'];

async function press(star: Locator, how: Press): Promise<void> {
  if (how === 'tap') await star.tap();
  else await star.click();
}

/** Every star, out of order so that most land on an empty star, one twice in a row; the last is sent. */
const CHOICES = [2, 5, 1, 4, 4, 3];

async function chooseEach(dialog: Locator, how: Press): Promise<number[]> {
  const stars = dialog.getByRole('radio');
  await expect.poll(() => stars.count()).toBe(5);
  const chosen: number[] = [];
  for (const n of CHOICES) {
    await press(stars.nth(n - 1), how);
    // At once: no second press, no wait for a redraw.
    const checked = await stars.evaluateAll((all) =>
      all.findIndex((star) => star.getAttribute('aria-checked') === 'true'),
    );
    chosen.push(checked + 1);
  }
  return chosen;
}

describe.each(PRESSES)('stars set by a %s', (how) => {
  it('in the status dialog: each star at once, and Send posts the last one', async () => {
    const { token, info } = await session();
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      touch: how === 'tap',
      storage: { 'online-tesselo-user': { token, info } },
    });
    const home = page.locator('[data-screen="HomeIndex"]');
    await home.waitFor({ timeout: 15_000 });
    await press(home.getByRole('button', { name: 'Statut' }), how);
    const dialog = page.getByRole('dialog', { name: 'Statut' });
    await dialog.waitFor();

    expect(await chooseEach(dialog, how)).toEqual(CHOICES);

    const sent = page.waitForResponse((r) => r.url().endsWith('/api/customer/rating'));
    await press(dialog.getByRole('button', { name: 'Enregistrer' }), how);
    expect((await sent).status()).toBe(200);
    const body = requests.find((r) => r.method === 'POST' && r.url.endsWith('/api/customer/rating'))?.body;
    expect(body).toMatchObject({ meta: { rating: CHOICES.at(-1) } });
    await context.close();
  });

  it('in the courier feedback dialog: each star at once, and Send posts the last one', async () => {
    const { token, info } = await session();
    const order = await finishedDelivery();
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
      hash: `/1/list/view/${order.uid}`,
      touch: how === 'tap',
      storage: { 'online-tesselo-user': { token, info } },
    });
    const opener = page.getByRole('button', { name: new RegExp(`^${order.courier}`) });
    await opener.waitFor({ timeout: 15_000 });
    await press(opener, how);
    const dialog = page.getByRole('dialog', { name: 'Livraison' });
    await dialog.waitFor();

    expect(await chooseEach(dialog, how)).toEqual(CHOICES);
    // The order view shows the same held record.
    await page.getByRole('button', { name: `${order.courier} (${CHOICES.at(-1)})`, exact: true }).waitFor();

    const sent = page.waitForResponse((r) => r.url().endsWith('/api/setrating'));
    await press(dialog.getByRole('button', { name: 'Enregistrer' }), how);
    expect((await sent).status()).toBe(200);
    const body = requests.find((r) => r.method === 'POST' && r.url.endsWith('/api/setrating'))?.body;
    expect(body).toMatchObject({ id: order.delivery, meta: { rating: CHOICES.at(-1) } });
    await context.close();
  });
});
