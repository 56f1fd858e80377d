/*
 * Follows the page reached from a reset link, where the token comes from the path and the person
 * enters an address and a new password twice. The mounted screen posts these to a fake network,
 * whose recorded bodies show what was sent. A success leaves the answer and the sign-in link,
 * while a refusal or a failure keeps the form. As the token is never typed, its journey from path
 * to request is checked along with the fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeNet } from 'src/test/fakeFetch';
import { mountScreen, press, typeInto, type MountedScreen } from 'src/test/mountScreen';
import { expectFailureLogs, notifications, notices } from 'src/test/notices';

const org = { id: 7, code: '1', name: 'Chez Un', data: { service: { online: true, mobile: true } } };
/**
 * Mixes upper and lower case, an underscore and a hyphen, so a change of case or a stripped
 * character on the way to the request would be noticed.
 */
const TOKEN = 'Tok_en-42';
/**
 * Holds markup on purpose: the page must show the tags as characters.
 */
const CHANGED = 'Your password has been changed; <i>you can sign in</i>';

/**
 * The token goes into the path, since that is where the page reads it from.
 */
function openNewPassword(answer?: (net: FakeNet) => void, token = TOKEN) {
  return mountScreen({
    path: `/1/login/verify/${token}`,
    org,
    network: (net) => {
      net.on('POST', '/api/user/reset/verify', { body: { success: true, data: CHANGED } });
      answer?.(net);
    },
  });
}

const resetButton = (screen: MountedScreen) => screen.queryByRole('button', { name: 'Réinitialiser' });

/**
 * The confirmation repeats the password unless a case passes another one, so a mismatch has to be
 * asked for explicitly.
 */
async function send(
  screen: MountedScreen,
  email: string,
  password: string,
  confirm = password,
): Promise<void> {
  await typeInto(screen.getByLabel('E-mail'), email);
  await typeInto(screen.getByLabel('Mot de passe'), password);
  await typeInto(screen.getByLabel('Confirmez le mot de passe'), confirm);
  await press(resetButton(screen)!);
}

/**
 * Bodies of the verify requests, in the order they were sent; their number also tells how often
 * the form went out.
 */
const sent = (screen: MountedScreen) =>
  screen.net.requests.filter((request) => request.path === '/api/user/reset/verify').map((r) => r.body);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('new-password page', () => {
  it('shows the title chip, the three fields in order with masked passwords, and no help button', async () => {
    const screen = await openNewPassword();
    expect(screen.getByRole('heading', { name: 'Réinitialiser le mot de passe' })).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Aide' })).toBeNull();
    const fields = [
      screen.getByLabel('E-mail'),
      screen.getByLabel('Mot de passe'),
      screen.getByLabel('Confirmez le mot de passe'),
    ] as HTMLInputElement[];
    // Inputs are collected in document order and then narrowed to the three fields, so equality
    // with the list proves their order on the page.
    const order = [...document.querySelectorAll('input')].filter((input) => fields.includes(input));
    expect(order).toEqual(fields);
    expect(fields.map((input) => input.type)).toEqual(['email', 'password', 'password']);
    // The first eye belongs to the password field, the second entry of the list.
    await press(screen.getAllByRole('button', { name: 'Afficher le mot de passe' })[0]!);
    expect(fields[1]!.type).toBe('text');
  });

  it('sends the token as the address carries it, then leaves only the answer and the sign-in link', async () => {
    const screen = await openNewPassword();
    // Exactly six characters that meet the rule.
    await send(screen, 'zoe@example.org', 'Ab1#cd');
    // The token arrives unchanged, and the confirmation is sent along with the password.
    expect(sent(screen)).toEqual([
      { token: TOKEN, password: 'Ab1#cd', confirm: 'Ab1#cd', email: 'zoe@example.org' },
    ]);
    const status = screen.getByRole('status');
    expect(status.textContent?.trim()).toBe(CHANGED);
    // Icons are i elements too, so they are excluded; any other one would mean that the answer was
    // parsed as markup.
    expect(status.querySelector('i:not(.q-icon)')).toBeNull();
    expect(screen.queryByLabel('E-mail')).toBeNull();
    expect(resetButton(screen)).toBeNull();
    // The only way on into the app (the layout's credit to the maker leads outside).
    const links = screen
      .getAllByRole('link')
      .map((link) => [link.textContent?.trim(), link.getAttribute('href')]);
    expect(links.filter(([, href]) => href?.startsWith('/'))).toEqual([['Se connecter', '/1/login']]);
  });

  // One fault per row, so a single field is marked. 'abcdef' has the six characters but no
  // upper-case letter, digit or special character, and it is repeated so that the confirmation
  // matches. 'Ab1#ce' differs from the password in its last letter.
  it.each([
    ['an address not of e-mail form', 'zoe@', 'Ab1#cd', 'Ab1#cd', ['E-mail']],
    ['a weak password', 'zoe@example.org', 'abcdef', 'abcdef', ['Mot de passe']],
    ['a confirmation that differs', 'zoe@example.org', 'Ab1#cd', 'Ab1#ce', ['Confirmez le mot de passe']],
  ])('%s is refused on the page, nothing sent', async (_case, email, password, confirm, marked) => {
    const screen = await openNewPassword();
    await send(screen, email, password, confirm);
    expect(notices(screen)).toEqual(['Veuillez revoir les champs']);
    expect(screen.net.requests).toHaveLength(0);
    // Reads the mark from every field, so one marked by mistake fails the case as well.
    const invalid = ['E-mail', 'Mot de passe', 'Confirmez le mot de passe'].filter(
      (label) => screen.getByLabel(label).getAttribute('aria-invalid') === 'true',
    );
    expect(invalid).toEqual(marked);
  });

  // The token has no field on the page, yet its message is shown, because without it the person
  // could not know that the link is the problem.
  it('a 422 on the token and the password shows every message, field by field in body order', async () => {
    const logs = expectFailureLogs();
    const screen = await openNewPassword((net) =>
      net.on('POST', '/api/user/reset/verify', {
        status: 422,
        body: { token: ['Lien <b>expiré</b>'], password: ['Trop faible', 'Vraiment'] },
      }),
    );
    await send(screen, 'zoe@example.org', 'Ab1#cd');
    // Notifications at the top stack the latest first.
    expect(notices(screen).reverse()).toEqual(['Lien <b>expiré</b>', 'Trop faible', 'Vraiment']);
    expect(notifications(screen).some((alert) => alert.querySelector('b'))).toBe(false);
    // The form stays filled and can be sent again.
    expect((screen.getByLabel('E-mail') as HTMLInputElement).value).toBe('zoe@example.org');
    // The same answer is given again, so the second try adds one more request and one more logged
    // failure.
    await press(resetButton(screen)!);
    expect(sent(screen)).toHaveLength(2);
    expect(logs.count()).toBe(2);
  });

  it('a network failure shows nothing and keeps the form', async () => {
    const logs = expectFailureLogs();
    const screen = await openNewPassword((net) => net.fail('POST', '/api/user/reset/verify'));
    await send(screen, 'zoe@example.org', 'Ab1#cd');
    expect(notices(screen)).toEqual([]);
    // The button still being there means the form was not replaced by the closing message.
    expect(resetButton(screen)).not.toBeNull();
    expect(logs.count()).toBe(1);
  });

  // The request succeeded but its body has no data, so there is no text to show; the form must
  // still go away, as the password step is over.
  it('an answer without a text still ends the step', async () => {
    const screen = await openNewPassword((net) =>
      net.on('POST', '/api/user/reset/verify', { body: { success: true } }),
    );
    await send(screen, 'zoe@example.org', 'Ab1#cd');
    expect(resetButton(screen)).toBeNull();
    // The status element is present but empty, rather than showing a word such as undefined.
    expect(screen.getByRole('status').textContent?.trim()).toBe('');
  });
});
