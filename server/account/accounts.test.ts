/*
 * Tests normaliseDate on its own, then the account service against a real test database while its
 * "is this taken" lookups are made to answer no. That forces the writes on to the database's
 * unique keys, so the tests cover how a refused write is turned into the error the caller gets.
 */
import { describe, expect, it } from 'vitest';
import { createAccountService } from './accounts';
import { normaliseDate } from './fields';
import type { Repos } from '../repos';
import { createAccountTokenRepo } from '../repos/accountTokens';
import { createBenchRepo } from '../repos/benches';
import { createCustomerRepo } from '../repos/customers';
import { createMenuRepo } from '../repos/menus';
import { createOrderRepo } from '../repos/orders';
import { createOpenOrdersQuery } from '../repos/openOrders';
import { createPersonRepo } from '../repos/persons';
import { createStaffRepo } from '../repos/staff';
import { createStoreRepo } from '../repos/stores';
import { createTokenRepo } from '../repos/tokens';
import { createUserRepo } from '../repos/users';
import { useTestServer } from '../test/testing';

describe('normaliseDate', () => {
  // Years divisible by 100 are leap years only when 400 divides them too, so 29 February is good
  // in 2000 and refused in 1900. The first day of 1900 is accepted and the day before it is not.
  it.each([
    ['1994-03-12', '1994-03-12'],
    ['1994/03/12', '1994-03-12'],
    ['2000-02-29', '2000-02-29'],
    ['1900-01-01', '1900-01-01'],
    ['1900-02-29', null],
    ['1994-02-30', null],
    ['1994-13-01', null],
    ['1899-12-31', null],
    ['12/03/1994', null],
    ['1994-3-12', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseDate(text)).toBe(expected);
  });
});

describe('account writes checked against a stale view, as another server may have', () => {
  const server = useTestServer();

  // Every name and address looks free to this service; only the database knows better.
  function staleService() {
    const { db } = server.app;
    // Reads the test server's clock at each call, so the repos keep to the same time as the
    // server.
    const now = () => server.clock.now;
    const stores = createStoreRepo(db);
    // The two overrides must follow the spread, or the real lookups would replace them. Both the
    // first check and the repeated one inside the transaction then pass, leaving only the unique
    // keys to refuse the write.
    const users = {
      ...createUserRepo(db, now),
      usernameTaken: async () => false,
      emailTaken: async () => false,
    };
    const repos: Repos = {
      stores,
      users,
      persons: createPersonRepo(db, now),
      customers: createCustomerRepo(db, now),
      tokens: createTokenRepo(db, now),
      menus: createMenuRepo(db),
      orders: createOrderRepo(db, now),
      openOrders: createOpenOrdersQuery(db),
      staff: createStaffRepo(db, stores),
      benches: createBenchRepo(db),
    };
    const accountTokens = createAccountTokenRepo(db, now);
    return createAccountService({
      db,
      repos,
      accountTokens,
      mailer: server.app.mailer,
      settings: server.settings,
    });
  }

  // Apart from the name or address under test the form has to be acceptable, store 1 included,
  // because any other field error would be thrown before the write is tried.
  const form = (username: string, email: string) => ({
    username,
    email,
    password: 'Secret#1',
    confirm: 'Secret#1',
    nom: 'Amina',
    prenom: null,
    store_id: 1,
  });

  it.each([
    [
      'a look-alike user name',
      form('d\u0435mo', 'fresh@example.org'),
      { username: [{ key: 'usernameTaken' }] },
    ],
    ['an address in another case', form('fresh', 'DEMO@example.com'), { email: [{ key: 'emailTaken' }] }],
  ])('refuses %s on registration as a form error', async (_case, registration, fields) => {
    await expect(staleService().register(registration, 'en')).rejects.toMatchObject({
      statusCode: 422,
      fields,
    });
  });

  // Registration reports a taken name as a 422 form error, but updateProfile catches that same
  // FormError and answers 409 with a code of its own.
  it('refuses a look-alike user name on a profile change as a name taken', async () => {
    // The user name is in full-width letters, which are other characters than plain BLOCKED.
    const change = {
      id: 1,
      username: 'ＢＬＯＣＫＥＤ',
      nom: 'Sara',
      gsm: '06.11.22.33.44',
      sexe: 'F' as const,
    };
    await expect(staleService().updateProfile(1, change, 'http://127.0.0.1:8080', 'x')).rejects.toMatchObject(
      { statusCode: 409, code: 'username_taken', text: { key: 'usernameTaken' } },
    );
  });
});
