/*
 * Exercises the page that asks for a password reset message, mounted with a fake network. A valid
 * address is posted and the backend's answer takes the place of the form; a refused address or a
 * failed request leaves the form standing for another try. The cases check both outcomes through
 * the visible page, the notices and the recorded requests. Texts from the backend contain markup
 * on purpose, to show that they are displayed literally.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeNet } from 'src/test/fakeFetch';
import { mountScreen, press, settle, typeInto, type MountedScreen } from 'src/test/mountScreen';
import { expectFailureLogs, notifications, notices } from 'src/test/notices';

const org = { id: 7, code: '1', name: 'Chez Un', data: { service: { online: true, mobile: true } } };
const SENT = 'If an account uses this address, a <b>message</b> is on its way';

/**
 * A case's own answer is registered after the successful one for the same path, and the failure
 * cases depend on it winning.
 */
function openRequest(answer?: (net: FakeNet) => void) {
  return mountScreen({
    path: '/1/login/reset',
    org,
    network: (net) => {
      net.on('POST', '/api/user/reset', { body: { success: true, data: SENT } });
      answer?.(net);
    },
  });
}

/**
 * A query that gives null instead of throwing, because some cases assert that the button has gone.
 */
const resetButton = (screen: MountedScreen) => screen.queryByRole('button', { name: 'Réinitialiser' });

/**
 * Expects the form to be on screen: after a success the field and the button no longer exist, so a
 * second call would fail.
 */
async function send(screen: MountedScreen, email: string): Promise<void> {
  await typeInto(screen.getByLabel('E-mail'), email);
  await press(resetButton(screen)!);
}

/** The links into the app (the layout's credit to the maker leads outside). */
const linkTargets = (screen: MountedScreen) =>
  screen
    .getAllByRole('link')
    .map((link) => [link.textContent?.trim(), link.getAttribute('href')])
    .filter(([, href]) => href?.startsWith('/'));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('password reset request page', () => {
  it('asks for the e-mail address, with a help button and the links under the store', async () => {
    const screen = await openRequest();
    expect(screen.getByRole('heading', { name: 'Réinitialiser le mot de passe' })).toBeDefined();
    await press(screen.getByRole('button', { name: 'Aide' }));
    expect(screen.store.get('helpDialog')).toBe(true);
    // The comparison covers the order of the links and rules out any other link into the app.
    expect(linkTargets(screen)).toEqual([
      ['Se connecter', '/1/login'],
      ["S'inscrire", '/1/register'],
    ]);
  });

  it('sends the address when Enter is pressed in its field', async () => {
    const screen = await openRequest();
    const email = screen.getByLabel('E-mail');
    await typeInto(email, 'zoe@example.org');
    // The event has to bubble so that a handler on an element around the field hears it as well.
    email.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Dispatching an event returns at once, so the work it starts must be waited for before the
    // requests are read.
    await settle();
    expect(screen.net.requests.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/api/user/reset'],
    ]);
  });

  it("on success sends the address, then shows the backend's answer as text in place of the form", async () => {
    const screen = await openRequest();
    await send(screen, 'zoe@example.org');
    expect(screen.net.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', '/api/user/reset', { email: 'zoe@example.org' }],
    ]);
    // The tags are part of the expected text. Had the answer been parsed as markup, the text
    // content would lack them and a b element would exist.
    expect(screen.getByRole('status').textContent?.trim()).toBe(SENT);
    expect(screen.getByRole('status').querySelector('b')).toBeNull();
    expect(screen.queryByLabel('E-mail')).toBeNull();
    expect(resetButton(screen)).toBeNull();
    expect(linkTargets(screen)).toEqual([
      ['Se connecter', '/1/login'],
      ["S'inscrire", '/1/register'],
    ]);
    // The answer is given in the page itself, so no notice repeats it.
    expect(notices(screen)).toEqual([]);
  });

  // Three ways to miss the form of an address: nothing at all, a domain without a dot, and a space
  // where the @ belongs.
  it.each(['', 'zoe@example', 'zoe example.org'])(
    'refuses "%s" on the page and sends nothing',
    async (email) => {
      const screen = await openRequest();
      await send(screen, email);
      expect(notices(screen)).toEqual(['Veuillez revoir les champs']);
      expect(screen.net.requests).toHaveLength(0);
      expect(screen.getByLabel('E-mail').getAttribute('aria-invalid')).toBe('true');
    },
  );

  // The body also carries a token message, a field this page does not have; the exact list of
  // notices shows that it is left out.
  it('a 422 shows each e-mail message on its own, as plain text, and no other field', async () => {
    const logs = expectFailureLogs();
    const screen = await openRequest((net) =>
      net.on('POST', '/api/user/reset', {
        status: 422,
        body: { token: ['not shown'], email: ['Adresse <b>inconnue</b>', 'Encore'] },
      }),
    );
    await send(screen, 'zoe@example.org');
    // Notifications at the top stack the latest first.
    expect(notices(screen).reverse()).toEqual(['Adresse <b>inconnue</b>', 'Encore']);
    expect(notifications(screen).some((alert) => alert.querySelector('b'))).toBe(false);
    expect((screen.getByLabel('E-mail') as HTMLInputElement).value).toBe('zoe@example.org');
    // Unlike after a success, the button is still there and the address is kept, so the person can
    // correct it and send again.
    expect(resetButton(screen)).not.toBeNull();
    expect(logs.count()).toBe(1);
  });

  // Neither failure brings messages for the e-mail field. The 429 has a message in its body, but
  // the page does not show it.
  it.each<[string, (net: FakeNet) => void]>([
    ['a network failure', (net) => net.fail('POST', '/api/user/reset')],
    [
      'too many requests',
      (net) => net.on('POST', '/api/user/reset', { status: 429, body: { message: 'x' } }),
    ],
  ])('%s shows nothing and keeps the form', async (_case, answer) => {
    const logs = expectFailureLogs();
    const screen = await openRequest(answer);
    await send(screen, 'zoe@example.org');
    expect(notices(screen)).toEqual([]);
    expect((screen.getByLabel('E-mail') as HTMLInputElement).value).toBe('zoe@example.org');
    // The failure is silent on the page yet still logged, once per failed request.
    expect(logs.count()).toBe(1);
  });
});
