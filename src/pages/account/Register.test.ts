/*
 * Drives the registration page through a mounted screen with a fake network: fields are found by
 * their French labels, filled, and sent after the terms box is ticked. The cases follow the page
 * from its first display, through the terms and the checks made before sending, to the answers of
 * the backend. What counts is what a person would notice (notices, marked fields, the current
 * path) together with the requests recorded by the fake network. One set of valid entries serves
 * as the base, and refusal cases change parts of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeNet } from 'src/test/fakeFetch';
import {
  mountScreen,
  press,
  typeInto,
  type MountedScreen,
  type MountScreenOptions,
} from 'src/test/mountScreen';
import { expectFailureLogs, notifications, notices } from 'src/test/notices';

/**
 * The code is the first part of the page's path, /1/register, while the id is what the request
 * carries as store_id.
 */
const org = { id: 7, code: '1', name: 'Chez Un', data: { service: { online: true, mobile: true } } };
const TERMS = 'https://maker.example/terms';
const PRIVACY = 'https://maker.example/privacy';

const TEXT = {
  fields: 'Veuillez revoir les champs',
  register: 'Veuillez vérifier votre email pour confirmer votre compte',
  hint: 'Le mot de passe doit être de 6 caractères minimum et contenir au moins 1 majuscule, 1 minuscule, 1 chiffre et 1 caractère spécial (#,?,!, @, $,%, ^, &, *, -)',
};

/**
 * The password is exactly six characters long with an upper-case letter, lower-case letters, a
 * digit and '#', so it sits on the lower limit of the rule. The keys stand in the same order as in
 * the label map below, which the comparison of kept values relies on.
 */
const valid = {
  email: 'zoe@example.org',
  nom: 'Zoé',
  username: 'zoe42',
  password: 'Ab1#cd',
  confirm: 'Ab1#cd',
};
type Entries = typeof valid;

/**
 * Other mount options given by a case are spread last and so replace the defaults, as the case
 * without a restaurant id does with org.
 */
function openRegister(options: Partial<MountScreenOptions> & { answer?: (net: FakeNet) => void } = {}) {
  const { answer, ...rest } = options;
  return mountScreen({
    path: '/1/register',
    org,
    settings: { termsUrl: TERMS, privacyUrl: PRIVACY },
    // The successful answer is registered first and a case's own afterwards; the failure cases
    // count on the later one taking effect for the same path.
    network: (net) => {
      net.on('POST', '/api/register-customer', { body: { success: true, data: 'Check your mail' } });
      answer?.(net);
    },
    ...rest,
  });
}

/**
 * Maps the form's keys to the visible labels. Its key order also decides the order of filling and
 * of the lists of marked fields.
 */
const field = {
  email: 'E-mail',
  nom: 'Prénom',
  username: "Nom d'utilisateur",
  password: 'Mot de passe',
  confirm: 'Confirmez le mot de passe',
} as const;

async function fill(screen: MountedScreen, entries: Entries = valid): Promise<void> {
  for (const name of Object.keys(field) as Array<keyof Entries>) {
    await typeInto(screen.getByLabel(field[name]), entries[name]);
  }
}

/**
 * The name is matched from its start, so the rest of the label does not have to be spelled out.
 */
const termsBox = (screen: MountedScreen) => screen.getByRole('checkbox', { name: /^J'ai lu et accepté/ });
const signUp = (screen: MountedScreen) => screen.getByRole('button', { name: "S'inscrire" });
const registrations = (screen: MountedScreen) =>
  screen.net.requests.filter((request) => request.path === '/api/register-customer');

/**
 * Ticking the box is part of sending because the button stays disabled without it. The box starts
 * unticked, so a single press ticks it.
 */
async function send(screen: MountedScreen, entries: Entries = valid): Promise<void> {
  await fill(screen, entries);
  await press(termsBox(screen));
  await press(signUp(screen));
}

// Puts window.open back after the link cases, which replace it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('registration page', () => {
  it('shows the fields with their labels, the hint, masked passwords and the links under the store', async () => {
    const screen = await openRegister();
    expect(screen.getByRole('heading', { name: "S'inscrire" })).toBeDefined();
    for (const label of Object.values(field)) expect(screen.getByLabel(label)).toBeDefined();
    expect(screen.getByText(TEXT.hint)).toBeDefined();
    const secrets = [
      screen.getByLabel(field.password),
      screen.getByLabel(field.confirm),
    ] as HTMLInputElement[];
    // Input types are read again from the same elements after the press, which shows that the
    // fields are switched in place.
    expect(secrets.map((input) => input.type)).toEqual(['password', 'password']);

    // Each password field has its own eye.
    const eyes = screen.getAllByRole('button', { name: 'Afficher le mot de passe' });
    expect(eyes).toHaveLength(2);
    // The second eye belongs to the confirmation: it turns to text while the password stays
    // masked.
    await press(eyes[1]!);
    expect(secrets.map((input) => input.type)).toEqual(['password', 'text']);
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeDefined();

    expect(screen.getByRole('link', { name: 'Se connecter' }).getAttribute('href')).toBe('/1/login');
    expect(screen.getByRole('link', { name: 'Réinitialiser le mot de passe' }).getAttribute('href')).toBe(
      '/1/login/reset',
    );
  });

  it('opens the help dialog from its button', async () => {
    const screen = await openRegister();
    await press(screen.getByRole('button', { name: 'Aide' }));
    expect(screen.store.get('helpDialog')).toBe(true);
  });

  it.each([
    ['les Termes et conditions', TERMS],
    ['la Politique de confidentialité', PRIVACY],
  ])('the link "%s" opens the maker\'s page outside the app', async (name, url) => {
    // Replaced so that no window is opened; the recorded call shows what the page asked for.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const screen = await openRegister();
    const link = screen.getByRole('link', { name });
    expect(link.getAttribute('href')).toBe(url);
    expect(link.getAttribute('rel')).toContain('noopener');
    await press(link);
    // Comparing the whole call list also proves that one press opens one window.
    expect(opened.mock.calls).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    // Following the link leaves the box as it was.
    expect(termsBox(screen).getAttribute('aria-checked')).toBe('false');
  });

  it('keeps the sign-up button disabled until the terms box is ticked, whatever the fields hold', async () => {
    const screen = await openRegister();
    expect(termsBox(screen).getAttribute('aria-checked')).toBe('false');
    expect((signUp(screen) as HTMLButtonElement).disabled).toBe(true);
    await fill(screen);
    // The fields are valid at this point, so the missing tick is the sole reason why nothing is
    // sent.
    await press(signUp(screen));
    expect(screen.net.requests).toHaveLength(0);

    await press(termsBox(screen));
    expect((signUp(screen) as HTMLButtonElement).disabled).toBe(false);
    // A second press takes the tick away, and the button must follow it back to disabled.
    await press(termsBox(screen));
    expect((signUp(screen) as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends the whole form with the restaurant and no second name, then asks to check the mail', async () => {
    const screen = await openRegister();
    await send(screen);
    // The whole body is compared, so an extra or missing key fails the case. The list holding a
    // single entry also shows that the form went out once.
    expect(registrations(screen).map((request) => request.body)).toEqual([
      { ...valid, prenom: null, store_id: 7 },
    ]);
    // Success moves to the sign-in page, and the notice is still visible there.
    expect(screen.router.currentRoute.value.path).toBe('/1/login');
    expect(notices(screen)).toEqual([TEXT.register]);
  });

  it('sends store_id null when no restaurant with an id is loaded', async () => {
    // Overrides the id alone; the code stays '1', so the same path still opens the page.
    const screen = await openRegister({ org: { ...org, id: null } });
    await send(screen);
    expect(registrations(screen)[0]?.body).toMatchObject({ store_id: null, prenom: null });
  });

  // The last column lists the fields to be marked. Weak passwords are repeated in the confirmation
  // so that it matches and stays unmarked. 'Ab1#c' has every kind of character but is one short of
  // six, 'Abcdef12' is long enough but lacks a special character, and 'Ab1#cD' differs from the
  // password in the case of one letter.
  it.each<[string, Partial<Entries>, Array<keyof Entries>]>([
    ['an empty e-mail address', { email: '' }, ['email']],
    ['an address not of e-mail form', { email: 'zoe@example' }, ['email']],
    ['an empty name', { nom: '  ' }, ['nom']],
    ['a user name with a space', { username: 'zoe 42' }, ['username']],
    ['a user name with a dot', { username: 'zoe.42' }, ['username']],
    ['a password without a special character', { password: 'Abcdef12', confirm: 'Abcdef12' }, ['password']],
    [
      'a password without an upper-case letter',
      { password: 'abc#def12', confirm: 'abc#def12' },
      ['password'],
    ],
    ['a password of five characters', { password: 'Ab1#c', confirm: 'Ab1#c' }, ['password']],
    ['a confirmation that differs', { confirm: 'Ab1#cD' }, ['confirm']],
    [
      'everything empty',
      { email: '', nom: '', username: '', password: '', confirm: '' },
      ['email', 'nom', 'username', 'password', 'confirm'],
    ],
  ])('%s: "Please review fields again", nothing sent', async (_case, change, expected) => {
    const screen = await openRegister();
    // The terms box is ticked here too, so it is the check of the fields that stops the request,
    // not the disabled button.
    await send(screen, { ...valid, ...change });
    expect(notices(screen)).toEqual([TEXT.fields]);
    expect(screen.net.requests).toHaveLength(0);
    // Walks the labels in form order, so the expected list has to name the fields in that order as
    // well.
    const marked = (Object.keys(field) as Array<keyof Entries>).filter(
      (name) => screen.getByLabel(field[name]).getAttribute('aria-invalid') === 'true',
    );
    expect(marked).toEqual(expected);
  });

  // The body puts the e-mail before the user name, yet the user-name messages come first, so the
  // page sets the order. The password message must not appear, which the exact list of notices
  // confirms.
  it('a 422 shows the user-name messages, then the e-mail ones, each on its own and as plain text', async () => {
    const logs = expectFailureLogs();
    const screen = await openRegister({
      answer: (net) =>
        net.on('POST', '/api/register-customer', {
          status: 422,
          body: {
            email: ['Adresse <b>déjà</b> prise'],
            password: ['not shown'],
            username: ['Nom pris', 'Encore <i>pris</i>'],
          },
        }),
    });
    await send(screen);
    // Notifications at the top stack the latest first: in the order shown, read from the bottom.
    expect(notices(screen).reverse()).toEqual([
      'Nom pris',
      'Encore <i>pris</i>',
      'Adresse <b>déjà</b> prise',
    ]);
    // An element made from the backend's text would be found here; the icons of the notices are i
    // elements themselves and are left out.
    expect(notifications(screen).some((alert) => alert.querySelector('b, i:not(.q-icon)'))).toBe(false);
    // The form stays as typed, on this page, and can be sent again.
    expect((screen.getByLabel(field.username) as HTMLInputElement).value).toBe(valid.username);
    expect(screen.router.currentRoute.value.path).toBe('/1/register');
    expect((signUp(screen) as HTMLButtonElement).disabled).toBe(false);
    expect(logs.count()).toBe(1);
  });

  // Unlike a 422, these failures give the page no field messages to show, so the sole trace
  // expected is the one logged failure.
  it.each<[string, (net: FakeNet) => void]>([
    ['a network failure', (net) => net.fail('POST', '/api/register-customer')],
    [
      'a server failure',
      (net) => net.on('POST', '/api/register-customer', { status: 503, body: { message: 'x' } }),
    ],
  ])('%s shows nothing and keeps what was typed', async (_case, answer) => {
    const logs = expectFailureLogs();
    const screen = await openRegister({ answer });
    await send(screen);
    expect(notices(screen)).toEqual([]);
    expect(screen.router.currentRoute.value.path).toBe('/1/register');
    const values = (Object.keys(field) as Array<keyof Entries>).map(
      (name) => (screen.getByLabel(field[name]) as HTMLInputElement).value,
    );
    // Both lists follow the form's key order, so each value is compared with the entry typed into
    // that field.
    expect(values).toEqual(Object.values(valid));
    expect(termsBox(screen).getAttribute('aria-checked')).toBe('true');
    expect(logs.count()).toBe(1);
  });
});
