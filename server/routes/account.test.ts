/*
 * Drives registration, address confirmation, password reset and profile changes through HTTP
 * requests against a test server, and checks the answers together with the database rows and mails
 * they leave. Most tests build a form, register it, take the token out of the mailed link and send
 * that token back, as a user following the link would. The module's counters keep forms and caller
 * addresses distinct, so that neither taken names nor request limits carry over from one test to
 * the next. Expiry is tested by moving the server's clock forward, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { RESET_TTL_MS } from '../account/accounts';
import { sha256 } from '../account/auth';
import { mailsTo, passwordGrant, readOutbox, signIn, useTestServer, type TestServer } from '../test/testing';

/**
 * Has to satisfy the password rule, since forms are registered with it and later sign-ins repeat
 * it.
 */
const PASSWORD = 'Secret#1';

let calls = 0;
// Each request from its own address, so that the per-caller limits of one file do not add up.
const nextAddress = () => `10.2.${(++calls >> 8) & 255}.${calls & 255}`;

/**
 * Not reset between tests, so a later form cannot collide with the user name or e-mail address of
 * an earlier one.
 */
let names = 0;
/**
 * The overrides are spread last and win over the defaults. One set to undefined vanishes when the
 * payload is turned into JSON, which is how a case sends a form without that field.
 */
function newForm(overrides: Record<string, unknown> = {}) {
  const n = ++names;
  return {
    username: `member${n}`,
    password: PASSWORD,
    confirm: PASSWORD,
    email: `member${n}@example.org`,
    nom: 'Amina',
    prenom: null,
    store_id: 1,
    ...overrides,
  };
}

/**
 * The default address is worked out anew for each call that gives none. A test of the per-caller
 * limit passes one address itself to use up its quota.
 */
const post = (server: TestServer, url: string, payload: object, remoteAddress = nextAddress()) =>
  server.app.inject({ method: 'POST', url, payload, remoteAddress });

/**
 * Returns the answer unchecked, because the refusal tests use it as well as the successful ones.
 */
const register = (server: TestServer, form: object) => post(server, '/api/register-customer', form);

/**
 * Takes what follows the last slash, so a link ending in /verify/abc gives abc. A missing link
 * gives an empty string, and the failure then shows in the request that uses the token.
 */
const tokenOf = (link: string | null) => /\/([A-Za-z0-9_-]+)$/.exec(link ?? '')?.[1] ?? '';

/** The link of the last mail of that kind ("register" or "login") to the address. */
async function lastLinkTo(server: TestServer, email: string, kind = 'register'): Promise<string | null> {
  // One address may have received both kinds of mail: an account made by newAccount already holds
  // a confirmation mail when its reset mail arrives. Filtering by the path keeps them apart, and
  // at(-1) takes the last, which relies on the mails being listed in the order they were sent.
  const links = (await mailsTo(server, email)).map((mail) => mail.link);
  return links.filter((link) => link?.includes(`/${kind}/verify/`)).at(-1) ?? null;
}

/**
 * Gives undefined when no user has the name, which the refusal tests use as proof that nothing was
 * created.
 */
const userRow = async (server: TestServer, username: string) =>
  await server.app.db.get<{ id: number; status: number; verified: number }>(
    'SELECT id, status, verified FROM users WHERE username = ?',
    username,
  );

/** A registered account whose address is confirmed. */
async function newAccount(server: TestServer, overrides: Record<string, unknown> = {}) {
  // Follows the whole path of a new member: register, read the mail, open the link. The
  // expectations inside make a broken step fail here and not later in the test that needed the
  // account. The returned form holds the user name and address to go on with.
  const form = newForm(overrides);
  expect((await register(server, form)).statusCode).toBe(200);
  const token = tokenOf(await lastLinkTo(server, form.email));
  expect((await server.app.inject({ url: `/api/register/verify/${token}` })).statusCode).toBe(200);
  return form;
}

/**
 * Also serves as a check that the password works, since anything but 200 fails the test. Several
 * tests call it for that alone and drop the headers it returns.
 */
async function bearer(server: TestServer, username: string, password: string) {
  const answer = await passwordGrant(server, username, password);
  expect(answer.statusCode).toBe(200);
  return { authorization: `Bearer ${answer.json<{ access_token: string }>().access_token}` };
}

describe('POST /api/register-customer', () => {
  const server = useTestServer();

  it('creates the account unconfirmed, registers the customer and mails the confirmation link', async () => {
    const form = newForm();
    const answer = await register(server, form);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true, data: expect.any(String) });
    expect(answer.headers['cache-control']).toBe('no-store');

    const user = await userRow(server, form.username);
    // These are the values create writes; confirm later sets both to 1.
    expect(user).toMatchObject({ status: 0, verified: 0 });
    const customer = await server.app.db.all(
      'SELECT store_id, status FROM customers WHERE person_id = ?',
      user?.id,
    );
    // The customer record is active at once, although the user itself still waits for
    // confirmation.
    expect(customer).toEqual([{ store_id: 1, status: 1 }]);

    const mails = await mailsTo(server, form.email);
    expect(mails).toHaveLength(1);
    // The 1 after the hash is the store key that goes with the form's store_id; the next test
    // shows the link without it.
    expect(mails[0].link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/#\/1\/register\/verify\/[A-Za-z0-9_-]{43}$/);
    // Only the hash of the token is kept.
    const stored = await server.app.db.all<{ token_hash: string }>(
      'SELECT token_hash FROM account_tokens WHERE user_id = ?',
      user?.id ?? 0,
    );
    // Hashing the mailed token must give the stored value. Comparing the whole list also shows
    // that registration leaves exactly one token.
    expect(stored).toEqual([{ token_hash: sha256(tokenOf(mails[0].link)) }]);
  });

  // The account is still created and mailed; only the customer record and the store segment of the
  // link are left out. The pattern requires register directly after the hash, so a link with /#/1/
  // would not match.
  it('with store_id null registers no customer and links without a store key', async () => {
    const form = newForm({ store_id: null });
    expect((await register(server, form)).statusCode).toBe(200);
    const user = await userRow(server, form.username);
    expect(await server.app.db.all('SELECT id FROM customers WHERE person_id = ?', user?.id)).toEqual([]);
    expect(await lastLinkTo(server, form.email)).toMatch(/\/#\/register\/verify\/[A-Za-z0-9_-]+$/);
  });

  // The lower bound of the length: the reset tests below refuse Ab1#c, which has five characters.
  it('accepts a password of exactly six characters that meets the rule', async () => {
    expect((await register(server, newForm({ password: 'Ab1#cd', confirm: 'Ab1#cd' }))).statusCode).toBe(200);
  });

  // Each row breaks one rule only, so that exactly one field can be expected in the answer. Where
  // the password is the subject, confirm is changed along with it, or the answer would name
  // confirm as well. The invisible direction and control characters are written as escapes to keep
  // them readable here.
  it.each([
    ['a user name with a space', { username: 'sara b' }, 'username'],
    ['a user name with a dot', { username: 'sara.b' }, 'username'],
    ['an empty user name', { username: '' }, 'username'],
    ['an address not of e-mail form', { email: 'sara@' }, 'email'],
    ['a password without special character', { password: 'Abcdef12', confirm: 'Abcdef12' }, 'password'],
    ['a password without upper-case letter', { password: 'abcdef1!', confirm: 'abcdef1!' }, 'password'],
    ['a confirmation that differs', { confirm: 'Secret#2' }, 'confirm'],
    ['a blank name', { nom: '   ' }, 'nom'],
    ['a name with a line break', { nom: 'Amina\nBcc: x@example.org' }, 'nom'],
    ['a name with a control character', { nom: 'Amina\u0007' }, 'nom'],
    ['a name with a right-to-left override', { nom: '\u202Ebob' }, 'nom'],
    ['a name with a direction isolate', { nom: 'Amina \u2067x\u2069' }, 'nom'],
    ['a name with a right-to-left mark', { nom: 'Amina\u200F' }, 'nom'],
    ['a name with an Arabic letter mark', { nom: '\u061CAmina' }, 'nom'],
    ['a user name with a right-to-left override', { username: '\u202Ebob' }, 'username'],
    ['an unknown restaurant', { store_id: 999 }, 'store_id'],
    ['no e-mail field', { email: undefined }, 'email'],
    ['a record for a user name', { username: { first: 'x' } }, 'username'],
  ])('refuses %s with 422 under that field, creating nothing', async (_case, overrides, field) => {
    const form = newForm(overrides);
    const answer = await register(server, form);
    expect(answer.statusCode).toBe(422);
    const body = answer.json<Record<string, string[]>>();
    // Comparing the full list of keys also proves that no valid field is reported.
    expect(Object.keys(body)).toEqual([field]);
    expect(body[field]).toEqual([expect.any(String)]);
    // One case sends an object as user name, so the value is turned into a string before it goes
    // into the query.
    expect(await userRow(server, String(form.username))).toBeUndefined();
  });

  // The password itself stays valid; only its confirmation differs, so password is not among the
  // reported fields. The keys are sorted because their order does not matter here.
  it('reports every broken rule at once', async () => {
    const answer = await register(server, newForm({ username: 'a b', email: 'x', confirm: 'other' }));
    expect(Object.keys(answer.json()).sort()).toEqual(['confirm', 'email', 'username']);
  });

  // The look-alike names differ from demo or blocked in their characters but share the key that
  // userNameKey derives, which is what usernameTaken compares. The addresses are matched by
  // emailTaken, which lowers the case on both sides.
  it.each([
    ['the user name', { username: 'demo' }, ['username']],
    ['the user name in another case', { username: 'DeMo' }, ['username']],
    ['the user name with a Cyrillic е', { username: 'd\u0435mo' }, ['username']],
    ['the user name in full-width letters', { username: 'ｄｅｍｏ' }, ['username']],
    ['the user name in Greek capitals that look Latin', { username: 'ΒLΟCΚΕD' }, ['username']],
    ['the address', { email: 'demo@example.com' }, ['email']],
    ['the address in another case', { email: 'Demo@Example.COM' }, ['email']],
    ['both', { username: 'blocked', email: 'blocked@example.com' }, ['username', 'email']],
  ])('refuses %s of an existing account with 422', async (_case, overrides, fields) => {
    const form = newForm(overrides);
    const answer = await register(server, form);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json())).toEqual(fields);
    if (fields.includes('username'))
      expect(answer.json().username).toEqual(["Ce nom d'utilisateur est déjà pris"]);
    // A refused registration must send nothing to the address, which in some of these cases
    // belongs to another person's account.
    expect(await mailsTo(server, form.email)).toEqual([]);
  });

  it('takes names in any script that look like no other account', async () => {
    // Arabic letters run right to left by themselves and are welcome. What the refused cases above
    // contain are the invisible characters that steer direction.
    const form = newForm({ username: 'Иван', nom: 'أمينة بنعلي' });
    expect((await register(server, form)).statusCode).toBe(200);
    expect(await userRow(server, 'Иван')).toMatchObject({ verified: 0 });
    // The same name in other letters is still that one.
    const again = await register(server, newForm({ username: 'иBah' }));
    // The second name mixes the Cyrillic и with the Latin letters B, a and h, which look like the
    // rest of the first name in Cyrillic, so both end in one key.
    expect(again.json()).toEqual({ username: ["Ce nom d'utilisateur est déjà pris"] });
  });

  // The forms are malformed on purpose: nothing is created or mailed, and the test shows that
  // refused attempts count too. Requests 1 to 20 get 422, and request 21, at index 20, gets 429.
  it('limits the registrations of one caller', async () => {
    const address = nextAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      statuses.push((await post(server, '/api/register-customer', { username: 'a b' }, address)).statusCode);
    }
    expect(statuses.slice(0, 20).every((status) => status === 422)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});

describe('registration when the mail cannot go out', () => {
  // This transport rejects every mail, so registration fails after the point where the account had
  // to exist for its link.
  const server = useTestServer({
    mailTransport: { send: () => Promise.reject(new Error('mail server down')) },
  });

  it('answers 503 and keeps no account, so that the same form can be sent again', async () => {
    const form = newForm();
    const answer = await register(server, form);
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ message: expect.any(String) });
    expect(await userRow(server, form.username)).toBeUndefined();
    // The person is checked apart from the user, because emailTaken looks in persons alone: a row
    // left behind there would make the address count as taken when the form is sent again.
    expect(await server.app.db.get('SELECT id FROM persons WHERE email = ?', form.email)).toBeUndefined();
  });
});

describe('GET /api/register/verify/:token', () => {
  // The address ends in a slash on purpose; the links expected below have a single slash before
  // the hash.
  const server = useTestServer({ env: { SITE_URL: 'https://app.example.org/' } });

  // Stops before the confirmation, unlike newAccount, so that the tests here can use the link
  // themselves.
  async function registered() {
    const form = newForm();
    expect((await register(server, form)).statusCode).toBe(200);
    const link = await lastLinkTo(server, form.email);
    return { form, link, token: tokenOf(link) };
  }

  // The token goes into the path as it stands, so a case with reserved characters has to bring
  // them already encoded.
  const verify = (token: string) => server.app.inject({ url: `/api/register/verify/${token}` });

  it('links into the app at the configured site address', async () => {
    expect((await registered()).link).toMatch(/^https:\/\/app\.example\.org\/#\/1\/register\/verify\//);
  });

  it('confirms the address and activates the account, once', async () => {
    const { form, token } = await registered();
    // Before the confirmation the account signs in, and its profile tells the app to ask for it.
    const pending = await server.app.inject({
      url: '/api/user/profil',
      headers: await bearer(server, form.username, PASSWORD),
    });
    expect(pending.json()).toMatchObject({ status: 0, verified: 0 });

    const answer = await verify(token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true, data: expect.any(String) });
    expect(await userRow(server, form.username)).toMatchObject({ status: 1, verified: 1 });
    // Signs in again after the confirmation, which shows that the same password still holds for
    // the activated account.
    const headers = await bearer(server, form.username, PASSWORD);
    const profile = await server.app.inject({ url: '/api/user/profil', headers });
    expect(profile.json()).toMatchObject({ status: 1, verified: 1, email: form.email });

    // The first use spent the token, so a second one is answered like an unknown token, although
    // the account is confirmed.
    const again = await verify(token);
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual({ token: [expect.any(String)] });
  });

  // Two accounts are needed because a successful check spends its link. One second before the
  // lifetime ends the first link still works; at exactly the full lifetime the second is refused,
  // so the end itself no longer counts as valid.
  it('accepts a link until a day has passed, not after', async () => {
    const early = await registered();
    const late = await registered();
    server.clock.now += server.settings.registrationTtlSeconds * 1000 - 1000;
    expect((await verify(early.token)).statusCode).toBe(200);
    server.clock.now += 1000;
    expect((await verify(late.token)).statusCode).toBe(422);
    // The refused link leaves the account in place and unconfirmed.
    expect(await userRow(server, late.form.username)).toMatchObject({ status: 0, verified: 0 });
  });

  // The 43 letters have the length of a real token but were not issued, so this case reaches
  // beyond a check of the form. The last value is the encoded form of ../x.
  it.each(['not-a-token', 'A'.repeat(43), '%2E%2E%2Fx'])(
    'refuses the unknown token %s with 422',
    async (token) => {
      const answer = await verify(token);
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ token: [expect.any(String)] });
    },
  );

  // The link is asked for directly, without a registration or a mail. Once the account is
  // confirmed there is nothing left to link to and the answer is null, as it is for demo, which is
  // confirmed already.
  it('gives the seeded pending account a fresh working link, until it is confirmed', async () => {
    const link = await server.app.accounts.confirmationLink('nouveau');
    expect(link).toMatch(/^https:\/\/app\.example\.org\/#\/1\/register\/verify\/[A-Za-z0-9_-]{43}$/);
    expect((await verify(tokenOf(link))).statusCode).toBe(200);
    expect(await userRow(server, 'nouveau')).toMatchObject({ status: 1, verified: 1 });
    expect(await server.app.accounts.confirmationLink('nouveau')).toBeNull();
    expect(await server.app.accounts.confirmationLink('demo')).toBeNull();
  });
});

describe('POST /api/user/reset', () => {
  const server = useTestServer();
  // Passing undefined on lets the default of post apply, so a reset without a given address comes
  // from a fresh one.
  const reset = (email: string, remoteAddress?: string) =>
    post(server, '/api/user/reset', { email }, remoteAddress);

  // Any difference between the two answers would tell a stranger which addresses have accounts.
  // The bodies are compared as raw text and the headers as a whole.
  it('answers an address with an account exactly as one without', async () => {
    const known = await reset('demo@example.com');
    const unknown = await reset('nobody@example.com');
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);
    // The date header is left out because the clock may move on between the two requests.
    const { date: _a, ...knownHeaders } = known.headers;
    const { date: _b, ...unknownHeaders } = unknown.headers;
    expect(unknownHeaders).toEqual(knownHeaders);
    expect(known.json()).toEqual({ success: true, data: expect.any(String) });
  });

  // The request writes the address with capitals, but the mail is looked for under the lower-case
  // one: findByEmail returns the stored address, and that is where the link goes.
  it('mails a reset link only to an address that has an account, whatever its case', async () => {
    await reset('Blocked@Example.com');
    await reset('nobody-else@example.com');
    const mails = await readOutbox(server);
    expect(mails.filter((mail) => mail.headers.to === 'nobody-else@example.com')).toEqual([]);
    const sent = mails.filter((mail) => mail.headers.to === 'blocked@example.com');
    expect(sent).toHaveLength(1);
    // The request carries nothing but an e-mail address, so the store key 1 in the link has to
    // come from the account.
    expect(sent[0].link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/#\/1\/login\/verify\/[A-Za-z0-9_-]{43}$/);
  });

  // The last value would add a header line of its own to the mail if its line break were accepted.
  // The %j in the title prints the values as JSON, which keeps that line break and the empty
  // string visible.
  it.each(['not-an-address', 'a@b', '', 'demo@example.com\r\nBcc: x@example.org'])(
    'refuses %j with 422 under email',
    async (email) => {
      const answer = await reset(email);
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ email: [expect.any(String)] });
    },
  );

  // Every request here comes from a new caller address, so only the limit per e-mail address can
  // apply: three pass and the fourth gets 429. Writing the address in another case does not open a
  // new quota, while a different address still has its own.
  it('limits the requests for one address, from wherever they come', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await reset('Quota@example.com')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await reset('quota@EXAMPLE.com')).statusCode).toBe(429);
    expect((await reset('other-quota@example.com')).statusCode).toBe(200);
  });

  // The e-mail addresses all differ, so the limit per address stays out of play and the
  // twenty-first request meets the one per caller. The final request, from a new caller, shows
  // that others are not held up.
  it('limits the requests of one caller', async () => {
    const address = nextAddress();
    const statuses = [];
    for (let i = 0; i < 21; i++) statuses.push((await reset(`sweep${i}@example.com`, address)).statusCode);
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    expect((await reset('sweep-next@example.com')).statusCode).toBe(200);
  });
});

describe('POST /api/user/reset/verify', () => {
  const server = useTestServer();

  // Returns only the token of the link. The kind login selects the reset mail, since the account's
  // address has a registration mail as well.
  async function resetLink(email: string): Promise<string> {
    expect((await post(server, '/api/user/reset', { email })).statusCode).toBe(200);
    return tokenOf(await lastLinkTo(server, email, 'login'));
  }

  // The given form is spread last, so a case may replace the valid password pair.
  const choose = (form: { token: string; email: string; password?: string; confirm?: string }) =>
    post(server, '/api/user/reset/verify', { password: 'Fresh#22', confirm: 'Fresh#22', ...form });

  // Two links are requested and only the newer one is used; the older must end with it, or a
  // forgotten mail could still change the password. The session is opened before the reset to see
  // it end too.
  it('sets the new password and ends every earlier session and link of the account', async () => {
    const account = await newAccount(server);
    const session = await bearer(server, account.username, PASSWORD);
    const older = await resetLink(account.email);
    const token = await resetLink(account.email);

    const answer = await choose({ token, email: account.email });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true, data: expect.any(String) });

    expect((await passwordGrant(server, account.username, PASSWORD)).statusCode).toBe(401);
    await bearer(server, account.username, 'Fresh#22');
    expect((await server.app.inject({ url: '/api/user/profil', headers: session })).statusCode).toBe(401);
    for (const used of [token, older]) {
      // The password sent here is valid and new, so the token is the only thing that can be
      // refused.
      const again = await choose({
        token: used,
        email: account.email,
        password: 'Other#33',
        confirm: 'Other#33',
      });
      expect(again.statusCode).toBe(422);
      expect(again.json()).toEqual({ token: [expect.any(String)] });
    }
  });

  it('accepts a link for an hour, not after', async () => {
    const account = await newAccount(server);
    const token = await resetLink(account.email);
    // Moves the clock by exactly the lifetime, which is already too late, as with the registration
    // link.
    server.clock.now += RESET_TTL_MS;
    const answer = await choose({ token, email: account.email });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json())).toEqual(['token']);
    // The old password still works, so the refused reset changed nothing.
    await bearer(server, account.username, PASSWORD);
  });

  // The token is valid but comes with the address of another account, so the error stands under
  // email and the other account keeps its password. The last call writes the right address in
  // capitals and succeeds, since case does not count.
  it('binds the link to the address it was sent to', async () => {
    const account = await newAccount(server);
    const other = await newAccount(server);
    const token = await resetLink(account.email);
    const wrong = await choose({ token, email: other.email });
    expect(wrong.statusCode).toBe(422);
    expect(Object.keys(wrong.json())).toEqual(['email']);
    await bearer(server, other.username, PASSWORD);
    // A mistyped address does not use the link up.
    expect((await choose({ token, email: account.email.toUpperCase() })).statusCode).toBe(200);
  });

  // The last row breaks two rules and expects both in one answer, token first: an invalid token
  // does not keep the password from being checked.
  it.each([
    ['a password without special character', { password: 'Abcdef12', confirm: 'Abcdef12' }, ['password']],
    ['a password of five characters', { password: 'Ab1#c', confirm: 'Ab1#c' }, ['password']],
    ['a confirmation that differs', { confirm: 'Fresh#23' }, ['confirm']],
    ['an address not of e-mail form', { email: 'member@' }, ['email']],
    [
      'an unknown token and a weak password',
      { token: 'x'.repeat(43), password: 'weak', confirm: 'weak' },
      ['token', 'password'],
    ],
  ])('refuses %s with 422 per field and keeps the link', async (_case, overrides, fields) => {
    const account = await newAccount(server);
    const token = await resetLink(account.email);
    const answer = await choose({ token, email: account.email, ...overrides });
    expect(answer.statusCode).toBe(422);
    const body = answer.json<Record<string, string[]>>();
    expect(Object.keys(body)).toEqual(fields);
    for (const field of fields) expect(body[field]).toEqual([expect.any(String)]);
    // The same token then succeeds with a valid form, so a refusal does not spend it.
    expect((await choose({ token, email: account.email })).statusCode).toBe(200);
  });

  it('accepts a new password of exactly six characters', async () => {
    const account = await newAccount(server);
    const token = await resetLink(account.email);
    expect(
      (await choose({ token, email: account.email, password: 'Ab1#cd', confirm: 'Ab1#cd' })).statusCode,
    ).toBe(200);
    await bearer(server, account.username, 'Ab1#cd');
  });
});

describe('POST /api/user/update/:id', () => {
  const server = useTestServer();

  // Returns the profile as saved beside the form to send, so that a test can compare against the
  // untouched state. Registration stores neither gsm nor sexe, so the form fills in both to be
  // valid before a case changes it.
  async function signedIn() {
    const account = await newAccount(server);
    const headers = await bearer(server, account.username, PASSWORD);
    const profile = (await server.app.inject({ url: '/api/user/profil', headers })).json();
    // The form the profile page sends: the whole profile, password emptied.
    const form = { ...profile, gsm: '06.11.22.33.44', sexe: 'F', password: null, confirm: null };
    return { account, headers, profile, form };
  }

  // The id in the path is given apart from the payload, which lets a test aim at another user or
  // send a different id in the body.
  const update = (id: number, payload: object, headers: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: `/api/user/update/${id}`, payload, headers });

  it('saves the fields of the form and answers {success: true}', async () => {
    const { headers, profile, form } = await signedIn();
    // The birth date is sent with slashes and comes back with dashes, so it is brought into one
    // form before it is stored.
    const answer = await update(
      profile.id,
      { ...form, nom: 'Nadia', gsm: '07.98.76.54.32', birthdate: '1990/04/30', sexe: 'F' },
      headers,
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true });
    const saved = (await server.app.inject({ url: '/api/user/profil', headers })).json();
    expect(saved).toMatchObject({ nom: 'Nadia', gsm: '07.98.76.54.32', birthdate: '1990-04-30', sexe: 'F' });
  });

  // The form sends null for the password, and updateProfile leaves the hash alone in that case.
  // Signing in with the old password proves it after the first save, and its refusal proves the
  // change after the second.
  it('keeps the password when none is given, and changes it when one is', async () => {
    const { account, headers, profile, form } = await signedIn();
    expect((await update(profile.id, form, headers)).statusCode).toBe(200);
    await bearer(server, account.username, PASSWORD);

    expect(
      (await update(profile.id, { ...form, password: 'Changed#9', confirm: 'Changed#9' }, headers))
        .statusCode,
    ).toBe(200);
    expect((await passwordGrant(server, account.username, PASSWORD)).statusCode).toBe(401);
    await bearer(server, account.username, 'Changed#9');
  });

  // Three sessions are watched: the caller's, a second one of the same account, and one of another
  // account. After the password change only the second may end.
  it("ends the account's other sessions on a new password, keeping the caller's", async () => {
    const { account, headers, profile, form } = await signedIn();
    const elsewhere = await bearer(server, account.username, PASSWORD);
    const otherAccount = await signIn(server);
    const profileWith = async (session: Record<string, string>) =>
      (await server.app.inject({ url: '/api/user/profil', headers: session })).statusCode;

    // A save without a new password signs nobody out.
    expect((await update(profile.id, form, headers)).statusCode).toBe(200);
    expect(await profileWith(elsewhere)).toBe(200);

    const changed = { ...form, password: 'Changed#9', confirm: 'Changed#9' };
    expect((await update(profile.id, changed, headers)).statusCode).toBe(200);
    expect(await profileWith(elsewhere)).toBe(401);
    expect(await profileWith(headers)).toBe(200);
    expect(await profileWith(otherAccount)).toBe(200);
    // The caller's token is good for another save as well, even one that sends the same password
    // again.
    expect((await update(profile.id, { ...changed, nom: 'Again' }, headers)).statusCode).toBe(200);
  });

  // A taken name answers 409 with an error code here, where registration answers 422 under the
  // field. The second spelling uses full-width letters, which lead to the same key as blocked.
  it('changes the user name, refusing one that another user has', async () => {
    const { headers, profile, form } = await signedIn();
    for (const username of ['Blocked', 'ＢＬＯＣＫＥＤ']) {
      const taken = await update(profile.id, { ...form, username }, headers);
      expect(taken.statusCode).toBe(409);
      expect(taken.json()).toEqual({
        message: "Ce nom d'utilisateur est déjà pris",
        error: 'username_taken',
      });
    }
    // A malformed name is a refused field, told apart by the answer, not by its words.
    const malformed = await update(profile.id, { ...form, username: 'not a name!' }, headers);
    expect(malformed.statusCode).toBe(422);
    expect(Object.keys(malformed.json() as object)).toEqual(['username']);

    // The name in capitals has the same key as the caller's current one, so it would count as
    // taken if the caller's own row were not excepted from the search.
    const own = await update(profile.id, { ...form, username: profile.username.toUpperCase() }, headers);
    expect(own.statusCode).toBe(200);
    expect(
      (await update(profile.id, { ...form, username: `${profile.username}x` }, headers)).statusCode,
    ).toBe(200);
    expect((await server.app.inject({ url: '/api/user/profil', headers })).json().username).toBe(
      `${profile.username}x`,
    );
  });

  // Each case spoils one field of an otherwise valid form. The date 1994-02-30 has the right shape
  // but names no real day, and a confirmation without a password is refused under confirm.
  it.each([
    ['a user name with a space', { username: 'sara b' }, 'username'],
    ['an empty name', { nom: '' }, 'nom'],
    ['a name with a right-to-left override', { nom: '\u202Ebob' }, 'nom'],
    ['a first name with a direction isolate', { prenom: '\u2066Bob\u2069' }, 'prenom'],
    ['a first name with a control character', { prenom: 'Bob\u001B' }, 'prenom'],
    ['a mobile number without dots', { gsm: '0611223344' }, 'gsm'],
    ['a birth date that does not exist', { birthdate: '1994-02-30' }, 'birthdate'],
    ['a weak password', { password: 'abcdef', confirm: 'abcdef' }, 'password'],
    ['a confirmation alone', { confirm: 'Secret#1' }, 'confirm'],
    ['a photo that is not a web address', { photo: 'javascript:alert(1)' }, 'photo'],
    ['another gender', { sexe: 'X' }, 'sexe'],
  ])('refuses %s with 422 under that field', async (_case, overrides, field) => {
    const { headers, profile, form } = await signedIn();
    const answer = await update(profile.id, { ...form, ...overrides }, headers);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json())).toEqual([field]);
    const saved = (await server.app.inject({ url: '/api/user/profil', headers })).json();
    // The form also carries a valid gsm and sexe that differ from the saved profile. Finding the
    // profile wholly unchanged shows that a refused form is not saved in part.
    expect(saved).toEqual(profile);
  });

  it("refuses another user's id with 403, whatever the body", async () => {
    const { headers, profile, form } = await signedIn();
    // Picks an id that is certain not to be the caller's own.
    const other = profile.id === 1 ? 2 : 1;
    expect((await update(other, form, headers)).statusCode).toBe(403);
    // A body that would fail validation still gets 403 and not 422, so ownership is decided before
    // the form is looked at.
    expect((await update(other, { nonsense: true }, headers)).statusCode).toBe(403);
    const demo = await server.app.inject({ url: '/api/user/profil', headers: await signIn(server) });
    expect(demo.json().nom).toBe('Sara');
  });

  // The empty body is invalid as well, so the 401 shows that the missing token is noticed first.
  it('answers 401 without a token', async () => {
    expect((await update(1, {}, {})).statusCode).toBe(401);
  });

  // The extra fields are dropped without an error. If they were saved, a user could alter the
  // confirmed address or the account's status, and the id in the body could point the change at
  // another user.
  it('ignores the fields the form may not change', async () => {
    const { headers, profile, form } = await signedIn();
    const answer = await update(
      profile.id,
      { ...form, email: 'elsewhere@example.org', status: 0, verified: 0, code: 'X', id: 1 },
      headers,
    );
    expect(answer.statusCode).toBe(200);
    const saved = (await server.app.inject({ url: '/api/user/profil', headers })).json();
    expect(saved).toMatchObject({ email: profile.email, status: 1, verified: 1, code: profile.code });
  });

  // The server's own address is cut off before saving, and absoluteImage puts the current origin
  // back when the profile is read. A picture on another host is returned exactly as it was given.
  it('keeps our own picture addresses relative, so that they follow the server address', async () => {
    const { headers, profile, form } = await signedIn();
    const path = '/yumoracdn/image/upload/v1/0123456789abcdef01234567.jpg';
    const photo = `http://127.0.0.1:8080${path}`;
    expect((await update(profile.id, { ...form, photo }, headers)).statusCode).toBe(200);
    const stored = await server.app.db.get('SELECT photo FROM persons WHERE id = ?', profile.id);
    expect(stored).toEqual({ photo: path });
    expect((await server.app.inject({ url: '/api/user/profil', headers })).json().photo).toBe(photo);

    const outside = 'https://res.cloudinary.com/x/image/upload/v5/me.jpg';
    expect((await update(profile.id, { ...form, photo: outside }, headers)).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/api/user/profil', headers })).json().photo).toBe(outside);
  });
});
