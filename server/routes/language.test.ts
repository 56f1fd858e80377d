// The backend's texts in the language each request asks for: answers, refusals, form errors and mails.
import { describe, expect, it } from 'vitest';
import { mailsTo, useTestServer, type OutboxMail, type TestServer } from '../test/testing';
import { useSessions } from '../test/testSessions';
import { useTrackingServer } from '../test/tracking';

let calls = 0;
// Each request from its own address, so that the per-caller limits of the file do not add up.
const nextAddress = () => `10.7.${(++calls >> 8) & 255}.${calls & 255}`;

const post = (server: TestServer, url: string, payload: object, language?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: nextAddress(),
    headers: language === undefined ? {} : { 'accept-language': language },
  });

let names = 0;
const newForm = (overrides: Record<string, unknown> = {}) => ({
  username: `parle${++names}`,
  password: 'Secret#1',
  confirm: 'Secret#1',
  email: `parle${names}@example.org`,
  nom: 'Amina',
  prenom: null,
  store_id: 1,
  ...overrides,
});

/** The subject as written, decoded from its RFC 2047 form. */
const tokenOf = (mail: OutboxMail | undefined) => /\/([A-Za-z0-9_-]+)$/.exec(mail?.link ?? '')?.[1] ?? '';

// [Accept-Language, the language it picks]
const HEADERS: [string | undefined, string][] = [
  [undefined, 'fr'],
  ['en-GB,en;q=0.9', 'en'],
  ['ar', 'ar'],
  ['de-DE, ar;q=0.5, en;q=0.4', 'ar'],
];

const RESET_SENT: Record<string, string> = {
  fr: 'Si un compte utilise cette adresse, un message avec un lien pour choisir un nouveau mot de passe est en route',
  en: 'If an account uses this address, a message with a link to choose a new password is on its way',
  ar: 'إذا كان هناك حساب يستعمل هذا العنوان، فرسالة فيها رابط لاختيار كلمة مرور جديدة في طريقها إليه',
};

describe('account texts in the language of the request', () => {
  const server = useTestServer();

  it.each(HEADERS)('with %j the reset request answers in %s', async (header, language) => {
    const answer = await post(server, '/api/user/reset', { email: 'nobody@example.org' }, header);
    expect(answer.json()).toEqual({ success: true, data: RESET_SENT[language] });
    // A cache must keep one answer per language.
    expect(answer.headers.vary).toBe('Accept-Language');
  });

  it.each([
    ['fr', "Ce nom d'utilisateur est déjà pris", "L'adresse e-mail n'est pas valide"],
    ['en', 'This user name is already taken', 'The e-mail address is not valid'],
    ['ar', 'اسم المستخدم هذا مستعمل من قبل', 'عنوان البريد الإلكتروني غير صالح'],
  ])('in %s a taken user name and a bad address are refused in those words', async (language, taken, bad) => {
    const answer = await post(
      server,
      '/api/register-customer',
      newForm({ username: 'demo', email: 'x' }),
      language,
    );
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ username: [taken], email: [bad] });
  });

  // The pages show each message alone: a schema limit names its field.
  it.each([
    ['fr', "Le nom d'utilisateur doit comporter au plus 150 caractères"],
    ['en', 'The user name must be at most 150 characters'],
    ['ar', 'اسم المستخدم: يجب ألا يتجاوز 150 حرفًا'],
  ])('in %s a user name over the schema limit is refused in a sentence', async (language, message) => {
    const answer = await post(
      server,
      '/api/register-customer',
      newForm({ username: 'a'.repeat(151) }),
      language,
    );
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ username: [message] });
  });

  it.each([
    ['fr', 'Ce lien est invalide ou a expiré'],
    ['en', 'This link is invalid or has expired'],
    ['ar', 'هذا الرابط غير صالح أو انتهت صلاحيته'],
  ])('in %s a reset token the schema refuses reads as a bad link', async (language, message) => {
    const form = {
      token: 'x'.repeat(201),
      email: 'demo@example.com',
      password: 'Fresh#22',
      confirm: 'Fresh#22',
    };
    const answer = await post(server, '/api/user/reset/verify', form, language);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ token: [message] });
  });

  it.each([
    [
      'fr',
      'Confirmez votre adresse e-mail',
      'Bonjour Amina,',
      'Pour activer votre compte « {username} » auprès de « Chez Yumora », ouvrez ce lien dans les 24 heures :',
    ],
    [
      'en',
      'Confirm your e-mail address',
      'Hello Amina,',
      'To activate your account "{username}" at "Chez Yumora", open this link within 24 hours:',
    ],
    [
      'ar',
      'أكّد عنوان بريدك الإلكتروني',
      'مرحبًا Amina،',
      'لتفعيل حسابك «{username}» لدى «Chez Yumora»، افتح هذا الرابط خلال 24 ساعة:',
    ],
  ])(
    'in %s the confirmation mail is written in that language only',
    async (language, subject, hello, open) => {
      const form = newForm();
      expect((await post(server, '/api/register-customer', form, language)).statusCode).toBe(200);
      const [mail] = await mailsTo(server, form.email);
      expect(mail.headers.subject).toBe(subject);
      const lines = mail.body.split('\r\n');
      expect(lines.slice(0, 4)).toEqual([hello, '', open.replace('{username}', form.username), mail.link]);
      // One greeting, one link, one closing line: no other language beside it.
      expect(lines).toHaveLength(7);
    },
  );

  it.each([
    ['fr', 'Nouveau mot de passe', "ouvrez ce lien dans l'heure :", 'Votre mot de passe a été changé'],
    ['en', 'New password', 'open this link within the hour:', 'Your password has been changed'],
    ['ar', 'كلمة مرور جديدة', 'افتح هذا الرابط خلال ساعة:', 'تم تغيير كلمة المرور'],
  ])(
    'in %s the reset mail and the changed password are worded so',
    async (language, subject, open, changed) => {
      expect(
        (await post(server, '/api/user/reset', { email: 'demo@example.com' }, language)).statusCode,
      ).toBe(200);
      const mail = (await mailsTo(server, 'demo@example.com')).at(-1);
      expect(mail && mail.headers.subject).toBe(subject);
      expect(mail?.body).toContain(open);

      const form = {
        token: tokenOf(mail),
        email: 'demo@example.com',
        password: 'Fresh#22',
        confirm: 'Fresh#22',
      };
      const answer = await post(server, '/api/user/reset/verify', form, language);
      expect(answer.statusCode).toBe(200);
      expect(answer.json().data).toMatch(new RegExp(`^${changed}`));
    },
  );
});

describe('other refusals in the language of the request', () => {
  const server = useTestServer();
  const tracking = useTrackingServer(server);
  const session = useSessions(server);

  it.each([
    ['fr', 'Connexion requise : jeton absent, invalide ou expiré', 'Introuvable'],
    ['en', 'Sign-in required: missing, invalid or expired token', 'Not found'],
    ['ar', 'يلزم تسجيل الدخول: الرمز غائب أو غير صالح أو منتهي الصلاحية', 'غير موجود'],
  ])('in %s a missing sign-in and an unknown address', async (language, signIn, notFound) => {
    const headers = { 'accept-language': language };
    expect((await server.app.inject({ url: '/api/user/profil', headers })).json()).toEqual({
      message: signIn,
    });
    expect((await server.app.inject({ url: '/api/nothing', headers })).json()).toEqual({ message: notFound });
  });

  it.each([
    ['fr', "Le corps de la requête n'est pas du JSON valide"],
    ['en', 'The request body is not valid JSON'],
    ['ar', 'محتوى الطلب ليس JSON صالحًا'],
  ])("in %s the framework's refusal of a body is worded too", async (language, message) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/user/reset',
      payload: '{"email": ',
      headers: { 'content-type': 'application/json', 'accept-language': language },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message });
  });

  it.each([
    ['fr', "Cette livraison n'est pas encore terminée"],
    ['en', 'This delivery is not finished yet'],
    ['ar', 'هذه التوصيلة لم تنتهِ بعد'],
  ])('in %s the tracking service refuses to rate an unfinished delivery', async (language, message) => {
    const delivery = await server.app.db.get<{ uid: string }>(
      'SELECT uid FROM deliveries WHERE status = 2 LIMIT 1',
    );
    const answer = await tracking.app.inject({
      method: 'POST',
      url: '/api/setrating',
      payload: { id: delivery?.uid, meta: { rating: 5 } },
      headers: { ...(await session()), 'accept-language': language },
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({ message });
    expect(answer.headers.vary).toBe('Origin, Accept-Language');
  });

  it.each([
    ['fr', 'meta.phone', 'est obligatoire pour une livraison'],
    ['ar', 'meta.phone', 'مطلوب للتوصيل'],
  ])('in %s an order form error keeps its field and words the rule', async (language, field, message) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/demand',
      payload: {
        info: {
          store_id: 1,
          date_operation: '2024-05-01 13:00:00',
          montant: '0.00',
          meta: { delivery: 'delivery', location: { latitude: '33.58', longitude: '-7.5898' } },
        },
        items: [{ menu_id: 999999, buying: 0, selling: 0, quantity: 1 }],
      },
      headers: { ...(await session()), 'accept-language': language },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()[field]).toEqual([message]);
  });
});
