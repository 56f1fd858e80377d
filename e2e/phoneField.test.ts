// The mobile number of the profile and of the checkout, typed key by key or pasted, always ends
// up as 06.11.22.33.44 and is saved so.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

/**
 * The one result all the entries must reach, in the field, in the saved profile and in the order
 * sent.
 */
const NUMBER = '06.11.22.33.44';
const LABEL = 'Téléphone.portable';

/**
 * An entry gets the page besides the field because pasting goes through the page's clipboard and
 * keyboard. It expects an empty field that is ready for input.
 */
type Entry = (page: Page, field: Locator) => Promise<void>;

/** Puts the text on the system clipboard and pastes it with Ctrl+V. */
const pasted =
  (text: string): Entry =>
  async (page, field) => {
    // The callback runs in the browser and cannot see the closure, so the text is passed as an
    // argument. Writing needs the clipboard permission that open grants.
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    await field.press('Control+V');
  };

const ENTRIES: Array<[string, Entry]> = [
  ['typed key by key with its leading 0', (_page, field) => field.pressSequentially('0611223344')],
  ['typed as the nine digits after the 0', (_page, field) => field.pressSequentially('611223344')],
  ['pasted with dots', pasted('06.11.22.33.44')],
  ['pasted without dots', pasted('0611223344')],
  [
    'a 0 typed, then the number pasted with it',
    async (page, field) => {
      // insertText sends an input event without key events, so the number arrives in one piece
      // behind the 0 already there. Simply joined, that makes 00611223344, eleven digits, and the
      // field must still end up with ten.
      await field.pressSequentially('0');
      await page.keyboard.insertText('0611223344');
    },
  ],
];

/** Empties the field as a person does: everything selected, then erased. */
async function clear(field: Locator): Promise<void> {
  await field.click();
  await field.press('Control+A');
  await field.press('Backspace');
  // Checks that formatting puts nothing back after the erase. Leftover digits would mix with the
  // entry that follows.
  expect(await field.inputValue()).toBe('');
}

// One sign-in for the file: the token endpoint limits how often one may sign in.
let session: Awaited<ReturnType<typeof signInThroughApi>>;
beforeAll(async () => {
  session = await signInThroughApi(env.backend.origin);
});

/**
 * Asks the backend with the same token the app uses, so the test sees what was stored and not
 * merely what the field shows. An answer without gsm gives undefined, which fails the comparison.
 */
async function savedGsm(): Promise<unknown> {
  const answer = await fetch(`${env.backend.origin}/api/user/profil`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return ((await answer.json()) as { gsm?: unknown }).gsm;
}

async function open(hash: string) {
  // The stored session starts the app signed in, and the language is fixed to French because the
  // tests find fields, buttons and messages by their French text.
  const opened = await openApp(env.browser, env.backend.origin, {
    hash,
    geolocation: 'granted',
    storage: { 'online-tesselo-user': { ...session, config: { user: { lang: 'fr' } } } },
  });
  // The clipboard rights are added for the backend's origin, which also serves the app. They must
  // be in place before a pasted entry runs.
  await opened.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
    origin: env.backend.origin,
  });
  return opened;
}

describe('the mobile number in the profile', () => {
  it.each(ENTRIES)('%s: 06.11.22.33.44', async (_case, enter) => {
    const { page, context } = await open('/1/profil');
    const field = page.getByLabel(LABEL);
    await field.waitFor({ timeout: 15_000 });
    await clear(field);
    await enter(page, field);
    expect(await field.inputValue()).toBe(NUMBER);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The success message must come first: reading the profile right after the click could
    // overtake the save.
    await page.getByText('Opération enregistrée avec succès').waitFor();
    expect(await savedGsm()).toBe(NUMBER);
    await context.close();
  });

  it('an unfinished number is refused and not saved', async () => {
    const { page, context, requests } = await open('/1/profil');
    const field = page.getByLabel(LABEL);
    await field.waitFor({ timeout: 15_000 });
    await clear(field);
    await field.pressSequentially('06112');
    // Five digits are grouped in pairs as they come, 06, 11, then a lone 2, with no dot after the
    // unfinished pair.
    expect(await field.inputValue()).toBe('06.11.2');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Veuillez revoir les champs').first().waitFor();
    // Checked only after the refusal is on screen, so the click has been handled by the time the
    // recorded requests are searched.
    expect(requests.some((r) => r.url.includes('/api/user/update/'))).toBe(false);
    await context.close();
  });
});

describe('the mobile number in the checkout', () => {
  it.each(ENTRIES)('%s: 06.11.22.33.44 is sent', async (_case, enter) => {
    const { page, context, requests } = await open('/1/menu');
    await page.getByRole('button', { name: 'Un de plus : Frites maison' }).click({ timeout: 15_000 });
    // The link's name carries the cart's amount, so finding it with 20.00 proves that the one dish
    // was added before the cart opens.
    await page.getByRole('link', { name: 'Panier 20.00' }).click();
    // The first Continuer leads to the place step, the second to the details with the phone field.
    // No delivery is chosen on the way.
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    const field = page.getByLabel(LABEL);
    // Whatever the field holds on arrival is erased, so each entry starts from nothing, as in the
    // profile.
    await clear(field);
    await enter(page, field);
    expect(await field.inputValue()).toBe(NUMBER);
    // Listening starts before the click so that a fast answer is not missed. The method is part of
    // the filter because the address alone would also match other kinds of request.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/api/demand') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Terminer' }).click();
    expect((await answered).status()).toBe(201);
    const sent = requests.find((r) => r.method === 'POST' && r.url.endsWith('/api/demand'));
    // Only the phone is compared; the rest of the order's body may vary without failing this test.
    expect(sent?.body).toMatchObject({ info: { meta: { phone: NUMBER } } });
    await context.close();
  });
});
