import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useRoute } from 'vue-router';
import type { FakeNet } from 'src/test/fakeFetch';
import { mountScreen, settle } from 'src/test/mountScreen';
import type { Language } from 'src/locale';
import { useEmailVerification } from './emailVerification';
import { expectFailureLogs, noticeActions, notices } from './pageTesting';

const org = { id: 7, code: '1', name: 'Chez Un', data: { service: { online: true, mobile: true } } };

// Stands for the sign-in page, which runs the check as it opens: drawn while the address is the
// sign-in page's, so that a test may open it in a language chosen before.
const Checking = defineComponent({
  setup() {
    useEmailVerification();
    return () => h('div');
  },
});
const SignInStandIn = defineComponent({
  setup() {
    const route = useRoute();
    return () =>
      /\/(login|register\/verify\/[^/]+)$/.test(route.path) ? h(Checking, { key: route.path }) : null;
  },
});

async function open(path: string, answer?: (net: FakeNet) => void, language?: Language) {
  const screen = await mountScreen({
    path: '/1/register',
    org,
    language,
    alongside: { component: SignInStandIn },
    network: (net) => {
      net.on('GET', '/api/register/verify/abc-DEF_1', { body: { success: true, data: 'Confirmed' } });
      answer?.(net);
    },
  });
  await screen.router.push(path);
  await settle();
  return screen;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('e-mail confirmation link', () => {
  it.each<[Language, string]>([
    ['fr', 'OK'],
    ['en', 'OK'],
    ['ar', 'حسناً'],
  ])(
    'in %s: confirms the token and shows the French notice, its action the kit\'s "%s"',
    async (language, ok) => {
      const screen = await open('/1/register/verify/abc-DEF_1', undefined, language);
      expect(screen.net.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
        'GET /api/register/verify/abc-DEF_1',
      ]);
      expect(notices(screen)).toEqual(['Votre e-mail a été vérifiée avec succès.']);
      expect(noticeActions(screen)).toEqual([ok]);
    },
  );

  it('a token the backend refuses shows nothing', async () => {
    const logs = expectFailureLogs();
    const screen = await open('/1/register/verify/old', (net) =>
      net.on('GET', '/api/register/verify/old', { status: 422, body: { token: ['expired'] } }),
    );
    expect(screen.net.requests).toHaveLength(1);
    expect(notices(screen)).toEqual([]);
    expect(logs.count()).toBe(1);
  });

  it('the sign-in page opened without a token checks nothing', async () => {
    const screen = await open('/1/login');
    expect(screen.net.requests).toHaveLength(0);
    expect(notices(screen)).toEqual([]);
  });
});
