/*
 * Mounts the home screen against a fake network, opens the status dialog with its button, and
 * checks what the customer sees, what is posted and what the store holds afterwards. Tests start
 * with openStatus, which answers the standing request and presses the button; small lookups then
 * find the parts of the open dialog. The standing record in the store links the steps: it decides
 * which controls appear, takes the typed comment and stars, and supplies the body of the rating
 * request. Tests that count requests note the number after opening, so that the traffic of
 * mounting stays out of the count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CustomerStatus, UserProfile } from 'src/api/types';
import type { FakeNet } from 'src/test/fakeFetch';
import { mountScreen, press, settle, typeInto, type MountScreenOptions } from 'src/test/mountScreen';

const user: UserProfile = {
  id: 7,
  username: 'zoe7',
  nom: 'Zoe Martin',
  prenom: 'Zoe',
  email: 'zoe@example.org',
  photo: 'https://img.example.org/zoe.png',
};
/**
 * The name is in mixed case on purpose: the dialog test looks for it as CHEZ LINA.
 */
const org = { id: 1, code: 'c12', name: 'Chez Lina', data: {} };
/**
 * The last two parts match user.id 7 and org.id 1 above, so the three have to be changed together.
 */
const STATUS = '/api/customer/status/7/1';

interface Setup extends Partial<MountScreenOptions> {
  /** What the backend answers for the customer's standing (the layout asks on entry). */
  status?: CustomerStatus | null;
  /**
   * Counts as true when left out; false mounts the screen with a null session.
   */
  signedIn?: boolean;
}

/** The home screen, whose layout loads the standing; the dialog opens from the screen's button. */
async function openStatus({ status = null, signedIn = true, network, ...rest }: Setup = {}) {
  // The options in rest come last and so win over the defaults here, such as the language. The
  // network option is taken out of rest beforehand, otherwise it would replace the wrapper below
  // and the standing request would lose its default answer.
  const screen = await mountScreen({
    path: '/c12',
    org,
    session: signedIn ? { profile: user } : null,
    language: 'en',
    // The default answer is registered first and the test's own routes after it, so a test can
    // still put its own answer on STATUS, as the held one further down does.
    network: (net) => {
      net.on('GET', STATUS, { body: { data: status } });
      network?.(net);
    },
    ...rest,
  });
  // The button carries a translated name. Just 'fr' is told apart here; a test in a further
  // language would need its own name added.
  await press(screen.getByRole('button', { name: rest.language === 'fr' ? 'Statut' : 'Status' }));
  return screen;
}

type Screen = Awaited<ReturnType<typeof openStatus>>;

/**
 * Looks the dialog up afresh on each call, so a result does not go stale when the screen redraws.
 * It goes by the English title, which is why the French test makes its own lookup.
 */
const dialog = (screen: Screen) => screen.within(screen.getByRole('dialog', { name: 'Status' }));
// Found by its name: the icon is what tells the standing, to a screen reader too.
const standing = (screen: Screen, name: string | RegExp = /^(Active|Inactive|Blocked)$/) =>
  dialog(screen).getByRole('img', { name });
/**
 * Gives null instead of throwing when the field is not drawn, so that a test can also check its
 * absence. The star and save button lookups below work the same way, with an empty list for no
 * stars.
 */
const commentField = (screen: Screen) =>
  dialog(screen).queryByLabel('Your comment about the service') as HTMLInputElement | null;
const stars = (screen: Screen) => dialog(screen).queryAllByRole('radio');
const saveButton = (screen: Screen) => dialog(screen).queryByRole('button', { name: 'Save' });

describe('status dialog: standing and controls', () => {
  it.each([
    ['no record', null, 'verified', 'text-light-green', 'Active', false],
    [
      'active with meta',
      { id: 3, uid: 'u-3', status: 1, meta: { rating: 2 } },
      'verified',
      'text-light-green',
      'Active',
      true,
    ],
    [
      'inactive with meta',
      { id: 3, uid: 'u-3', status: 2, meta: {} },
      'new_releases',
      'text-warning',
      'Inactive',
      true,
    ],
    [
      'blocked with meta',
      { id: 3, uid: 'u-3', status: 0, meta: { rating: 5 } },
      'new_releases',
      'text-red',
      'Blocked',
      false,
    ],
    [
      'active without meta',
      { id: 3, uid: 'u-3', status: 1 },
      'verified',
      'text-light-green',
      'Active',
      false,
    ],
    [
      'inactive with meta null',
      { id: 3, uid: 'u-3', status: 2, meta: null },
      'new_releases',
      'text-warning',
      'Inactive',
      false,
    ],
  ])('%s', async (_case, status, icon, colour, name, controls) => {
    // The cast is needed because the rows differ in shape: some have no meta, and one holds null
    // there.
    const screen = await openStatus({ status: status as CustomerStatus | null });
    const shown = standing(screen, name);
    expect(shown.dataset.icon).toBe(icon);
    expect(shown.classList.contains(colour)).toBe(true);
    // Comment field, stars and save button come and go together. They need a meta object and a
    // status other than 0: an empty meta with status 2 is enough, while a blocked customer gets
    // none of them even with a rating of 5.
    expect(commentField(screen) !== null).toBe(controls);
    expect(stars(screen).length).toBe(controls ? 5 : 0);
    expect(saveButton(screen) !== null).toBe(controls);
  });

  it('shows the restaurant in capitals, the customer and the photo', async () => {
    const screen = await openStatus();
    const card = screen.getByRole('dialog', { name: 'Status' });
    // getByText throws when the text is missing, so the lookup itself is the check.
    expect(screen.within(card).getByText('CHEZ LINA')).toBeDefined();
    expect(card.textContent).toContain('Zoe Martin');
    expect(screen.within(card).getByText('zoe@example.org')).toBeDefined();
    expect(card.querySelector('img')?.getAttribute('src')).toBe(user.photo);
  });

  it('shows nothing without a signed-in user, even with the flag set', async () => {
    // The record would allow rating, so the absence of the dialog can only come from the missing
    // session. The button is still pressed, which sets the flag checked next.
    const screen = await openStatus({ signedIn: false, status: { id: 3, uid: 'u-3', status: 1, meta: {} } });
    expect(screen.store.get('statusDialog')).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('follows a status record that arrives after opening', async () => {
    let gate: ReturnType<FakeNet['hold']> | null = null;
    const screen = await openStatus({
      network: (net) => {
        // Holds the answer back until release is called, which lets the test look at the dialog
        // while the record is still missing.
        gate = net.hold('GET', STATUS, {
          body: { data: { id: 3, uid: 'u-3', status: 2, meta: { comment: 'ok', rating: 3 } } },
        });
      },
    });
    // One request is waiting, so the standing was asked for but not answered. Until then the
    // dialog treats the customer as having no record: the active icon and no controls.
    expect(gate!.waiting).toBe(1);
    expect(commentField(screen)).toBeNull();
    expect(standing(screen).dataset.icon).toBe('verified');

    gate!.release();
    // The released answer arrives asynchronously; without this wait the checks below could still
    // see the old state.
    await settle();
    expect(standing(screen).dataset.icon).toBe('new_releases');
    expect(commentField(screen)?.value).toBe('ok');
  });
});

describe('status dialog: rating the restaurant', () => {
  // A function rather than a shared constant, so that each test starts from a record of its own
  // and typed values cannot carry over.
  const rated = (): CustomerStatus => ({ id: 3, uid: 'u-3', status: 1, meta: { comment: '', rating: null } });

  it('sends the comment and stars of the held record, then closes', async () => {
    const screen = await openStatus({
      status: rated(),
      network: (net) => net.on('POST', '/api/customer/rating', { body: { success: true } }),
    });
    // Taken after opening, so that slice(before) holds just what saving sends.
    const before = screen.net.requests.length;

    await typeInto(commentField(screen)!, 'Quick and warm');
    // The index counts from 0, so stars[3] is the fourth star and gives a rating of 4.
    await press(stars(screen)[3]);
    await press(saveButton(screen)!);

    expect(screen.net.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/customer/rating',
    ]);
    // The id sent is the record's uid, 'u-3', not its numeric id 3.
    expect(screen.net.last()?.body).toEqual({ id: 'u-3', meta: { comment: 'Quick and warm', rating: 4 } });
    expect(screen.store.get('statusDialog')).toBe(false);
    // The typed values are in the store's record as well, not just in the request.
    expect(screen.store.get('customer/status')?.meta).toEqual({ comment: 'Quick and warm', rating: 4 });
  });

  it('sends the rating the record already holds when no star is chosen', async () => {
    const screen = await openStatus({
      status: { id: 3, uid: 'u-3', status: 2, meta: { comment: 'so-so' } },
      network: (net) => net.on('POST', '/api/customer/rating', { body: {} }),
    });
    await press(saveButton(screen)!);
    // The record has no rating and no star is pressed, so meta goes out with the comment alone; no
    // 0 or null is put in its place.
    expect(screen.net.find('POST', '/api/customer/rating')?.body).toEqual({
      id: 'u-3',
      meta: { comment: 'so-so' },
    });
  });

  it('keeps a comment to 40 characters', async () => {
    const screen = await openStatus({ status: rated() });
    expect(commentField(screen)?.getAttribute('maxlength')).toBe('40');
    await typeInto(commentField(screen)!, 'x'.repeat(55));
    // The maxlength attribute is checked above; this checks the stored value itself, where 55
    // typed characters end up as 40.
    expect(screen.store.get('customer/status')?.meta?.comment).toBe('x'.repeat(40));
  });

  it.each([
    [
      'the backend refuses',
      (n: FakeNet) => n.on('POST', '/api/customer/rating', { status: 500, body: { message: 'down' } }),
      'response - POST http://backend.test/api/customer/rating 500: down',
    ],
    [
      'the network is down',
      (n: FakeNet) => n.fail('POST', '/api/customer/rating'),
      'response - POST http://backend.test/api/customer/rating: Failed to fetch',
    ],
  ])('when %s: only a console line, dialog closed, typed values kept', async (_case, arrange, line) => {
    // Records the console lines for the check below and keeps them out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    // Catches a rejected promise that nobody handled, which would otherwise not show up in the
    // dialog or the store.
    process.on('unhandledRejection', unhandled);
    const screen = await openStatus({ status: rated(), network: arrange });
    const before = screen.net.requests.length;

    await typeInto(commentField(screen)!, 'Cold fries');
    await press(stars(screen)[1]);
    await press(saveButton(screen)!);

    // Taken off before the expectations, so that a failing one cannot leave the listener on for
    // later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // Compares the whole list, so a second console line would fail the test too. The arguments of
    // a call are joined with spaces, as the console prints them.
    expect(logged.mock.calls.map((args) => args.join(' '))).toEqual([line]);
    logged.mockRestore();
    // Exactly one request: a failed rating is not sent again.
    expect(screen.net.requests.slice(before)).toHaveLength(1);
    expect(screen.store.get('statusDialog')).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.store.get('customer/status')?.meta).toEqual({ comment: 'Cold fries', rating: 2 });

    // Opened again, the dialog shows what was typed.
    await press(screen.getByRole('button', { name: 'Status' }));
    // The screen is not mounted again, so the comment shown comes from the record that kept it
    // after the failed request.
    expect(commentField(screen)?.value).toBe('Cold fries');
  });
});

describe('status dialog: closing', () => {
  it('the close button, named in the active language, clears the flag', async () => {
    const screen = await openStatus();
    const before = screen.net.requests.length;
    await press(dialog(screen).getByRole('button', { name: 'Close' }));
    expect(screen.store.get('statusDialog')).toBe(false);
    // Closing without saving sends nothing.
    expect(screen.net.requests.slice(before)).toHaveLength(0);
  });

  it('names its buttons in French once French is active', async () => {
    // Active with an empty meta, so that the comment field and the save button are drawn and their
    // French names can be checked.
    const screen = await openStatus({ language: 'fr', status: { id: 3, uid: 'u-3', status: 1, meta: {} } });
    const card = screen.within(screen.getByRole('dialog', { name: 'Statut' }));
    expect(card.getByRole('button', { name: 'Fermer' })).toBeDefined();
    expect(card.getByRole('button', { name: 'Enregistrer' })).toBeDefined();
    expect(card.getByRole('img', { name: 'Actif' })).toBeDefined();
    expect(card.getByLabel('Votre commentaire sur le service').getAttribute('placeholder')).toBe(
      'Votre commentaire sur le service',
    );
  });
});
