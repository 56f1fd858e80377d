/*
 * Follows the confirmation link of the registration mail inside the running app and checks what
 * the sign-in page then asks the backend and shows. One helper mounts the app on a start page,
 * pushes the link's path through the router and waits, so the tests differ only in path, answer,
 * language and start page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeNet } from 'src/test/fakeFetch';
import { mountScreen, settle } from 'src/test/mountScreen';
import type { Language } from 'src/locale';
import { expectFailureLogs, noticeActions, notices } from 'src/test/notices';

/**
 * The id 7 differs from the code "1", so the /1 at the head of the paths is the code.
 */
const org = { id: 7, code: '1', name: 'Chez Un', data: { service: { online: true, mobile: true } } };

/** The app in a language chosen beforehand, then the link of the mail followed to the sign-in page. */
async function follow(
  path: string,
  answer?: (net: FakeNet) => void,
  language?: Language,
  from = '/1/register',
) {
  const screen = await mountScreen({
    path: from,
    org,
    language,
    network: (net) => {
      net.on('GET', '/api/register/verify/abc-DEF_1', { body: { success: true, data: 'Confirmed' } });
      // Added after the usual answer, so a test can register a token of its own.
      answer?.(net);
    },
  });
  // Pushed rather than mounted, so the link arrives while the app is already running.
  await screen.router.push(path);
  await settle();
  return screen;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('e-mail confirmation link on the sign-in page', () => {
  it.each<[Language, string, string]>([
    ['fr', 'Se connecter', 'OK'],
    ['en', 'Sign in', 'OK'],
    ['ar', 'تسجيل الدخول', 'حسناً'],
  ])(
    'in %s: confirms the token and says so in French, its action the kit\'s "%s"',
    async (language, title, ok) => {
      const screen = await follow('/1/register/verify/abc-DEF_1', undefined, language);
      expect(screen.getByRole('heading', { name: title })).toBeDefined();
      expect(screen.net.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
        'GET /api/register/verify/abc-DEF_1',
      ]);
      // The heading follows the chosen language, while this text stays French in all three.
      expect(notices(screen)).toEqual(['Votre e-mail a été vérifiée avec succès.']);
      expect(noticeActions(screen)).toEqual([ok]);
    },
  );

  it('followed while the sign-in page is shown, the same page confirms it', async () => {
    // Starting on /1/login leaves the sign-in page in place, so only the route's token changes and
    // the page has to react to that. One request shows that the start without a token sent
    // nothing.
    const screen = await follow('/1/register/verify/abc-DEF_1', undefined, 'fr', '/1/login');
    expect(screen.net.requests.map((request) => request.path)).toEqual(['/api/register/verify/abc-DEF_1']);
    expect(notices(screen)).toEqual(['Votre e-mail a été vérifiée avec succès.']);
  });

  it('a token the backend refuses as a form error shows nothing', async () => {
    const logs = expectFailureLogs();
    const screen = await follow('/1/register/verify/old', (net) =>
      net.on('GET', '/api/register/verify/old', { status: 422, body: { token: ['expired'] } }),
    );
    // One request proves the token was really checked; the silence is not due to a link that was
    // ignored.
    expect(screen.net.requests).toHaveLength(1);
    expect(notices(screen)).toEqual([]);
    expect(logs.count()).toBe(1);
  });

  it('the sign-in page opened without a token checks nothing', async () => {
    const screen = await follow('/1/login');
    expect(screen.net.requests).toHaveLength(0);
    expect(notices(screen)).toEqual([]);
  });
});
