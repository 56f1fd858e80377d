/*
 * Checks, without any network call, the order form completed for sending and the texts a failed
 * send shows. The fixtures build a new form and context on each call, and the result of one
 * completedOrder call is passed back in as the next form to play a repeated send. The failure
 * tables hand errors to sendErrorText and sendFailureCaption and compare the exact text, line
 * breaks included.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from 'src/api/client';
import type { CartLine, MenuItem, OrderForm } from 'src/api/types';
import { completedOrder, sendErrorText, sendFailureCaption, type SendContext } from './checkout';

const menuItem = (id: number, selling: number): MenuItem => ({
  id,
  name: `Item ${id}`,
  category_id: 1,
  store_id: 12,
  kot: '1',
  rank: 1,
  section_id: null,
  style: '',
  meta: null,
  buying: 1,
  selling,
});
/**
 * The line and its item carry the same selling price, so the expected amounts hold whichever of
 * the two a sum reads.
 */
const line = (id: number, pv: number, qty: number): CartLine => ({
  id,
  menu: menuItem(id, pv),
  pa: 1,
  pv,
  qty,
});

/**
 * The date, store, bench, person and amount here differ from what the first test expects back, so
 * a field left as it was would fail the comparison. The discount of 5 must come back null, and as
 * completedOrder names no discount itself, that null has to come from amountPatch.
 */
const form = (): OrderForm => ({
  id: null,
  date_operation: '2024-01-01 00:00:00',
  store_id: null,
  bench_id: null,
  person_id: 0,
  remark: 'sans oignons',
  discount: 5,
  montant: null,
  meta: { gps: null, delivery: 'delivery', address: 'rue 1', location: null, phone: '06.12.34.56.78' },
  status: 3,
});

/**
 * Month index 2 is March, and the local parts of the date are used, so the time zone of the
 * machine does not matter. The lines come to 2 × 12.50 + 1 × 12.50 = 37.50, which ends the
 * reference as 3750. An override replaces a whole field: passing lines drops both default lines.
 */
const context = (overrides: Partial<SendContext> = {}): SendContext => ({
  now: new Date(2024, 2, 15, 14, 30, 5),
  storeId: 12,
  userId: 345,
  gps: null,
  location: { latitude: '33.5', longitude: '-7.6' },
  lines: [line(1, 12.5, 2), line(2, 12.5, 1)],
  fee: '15.00',
  ...overrides,
});

describe('the order form as sent', () => {
  it('dates it, names the user and the store, and carries the amount and fee the cart shows', () => {
    expect(completedOrder(form(), context())).toEqual({
      id: null,
      date_operation: '2024-03-15 14:30:05',
      store_id: 12,
      bench_id: 0,
      person_id: 345,
      remark: 'sans oignons',
      discount: null,
      montant: '37.50',
      price_delivery: '15.00',
      meta: {
        gps: null,
        delivery: 'delivery',
        address: 'rue 1',
        location: { latitude: '33.5', longitude: '-7.6' },
        phone: '06.12.34.56.78',
      },
      status: 3,
      uid: '240315143005-12-345-3750',
      created_by: 345,
      updated_by: 345,
    });
  });

  // The first reference ends in "-12-345-3750", the tail that the same store, user and amount give
  // again, so it is kept although its time part is older than the new date.
  it('keeps the reference of an earlier attempt and dates the new one', () => {
    const first = completedOrder(form(), context());
    const again = completedOrder(first, context({ now: new Date(2024, 2, 15, 14, 31, 0) }));
    expect(again.uid).toBe('240315143005-12-345-3750');
    expect(again.date_operation).toBe('2024-03-15 14:31:00');
  });

  it('makes a new reference when the cart changed after a failed attempt', () => {
    const first = completedOrder(form(), context());
    // One line of 12.50 gives the tail "-12-345-1250", which the old reference does not end with,
    // so a new one is made from the new time.
    const changed = context({ now: new Date(2024, 2, 15, 14, 31, 0), lines: [line(1, 12.5, 1)] });
    expect(completedOrder(first, changed).uid).toBe('240315143100-12-345-1250');
  });

  it('adds the device position when it is known, as a record of its own', () => {
    const gps = { latitude: '33.59', longitude: '-7.60' };
    const sent = completedOrder(form(), context({ gps }));
    expect(sent.meta.gps).toEqual(gps);
    // The position must be a copy, so that a later change to the context's object cannot reach the
    // form already completed.
    expect(sent.meta.gps).not.toBe(gps);
  });

  it('sends an empty location when none was chosen', () => {
    expect(completedOrder(form(), context({ location: {} })).meta.location).toEqual({});
  });
});

describe('the text of a failed send', () => {
  it.each([
    [
      'a refused form, field by field',
      new HttpError('Unprocessable Entity', {
        status: 422,
        data: {
          montant: ["must be 40.00, the sum of the lines at the menu's prices"],
          'items.0.quantity': ['must be at most 99', 'must be an integer'],
        },
      }),
      "montant: must be 40.00, the sum of the lines at the menu's prices\nitems.0.quantity: must be at most 99; must be an integer",
    ],
    [
      'a refusal with a message',
      new HttpError('Your customer account with this restaurant does not allow orders', {
        status: 403,
        data: { message: 'Your customer account with this restaurant does not allow orders' },
      }),
      'Your customer account with this restaurant does not allow orders',
    ],
    ['a 422 without field lists', new HttpError('HTTP 422', { status: 422, data: {} }), 'HTTP 422'],
    ['a network failure', new HttpError('Failed to fetch'), 'Failed to fetch'],
    ['something else thrown', 42, 'Unknown error'],
  ])('%s', (_case, error, text) => {
    expect(sendErrorText(error)).toBe(text);
  });
});

describe('the caption of a failed send', () => {
  // Puts the problem's key in brackets, so a caption shows which problem was recognised without
  // depending on translated text.
  const name = (problem: string) => `<${problem}>`;
  // The 422 and 401 rows expect the detail alone: an answer that refuses the order is not a
  // network problem, while a 500 is named as one.
  it.each([
    ['no connection', new HttpError('Failed to fetch', { kind: 'network' }), '<offline>\nFailed to fetch'],
    [
      'no answer in time',
      new HttpError('no answer within 30 s', { kind: 'timeout' }),
      '<timeout>\nno answer within 30 s',
    ],
    ['a server fault', new HttpError('HTTP 500', { status: 500 }), '<server>\nHTTP 500'],
    [
      'a refused form',
      new HttpError('HTTP 422', { status: 422, data: { phone: ['required'] } }),
      'phone: required',
    ],
    ['a refusal in words', new HttpError('Unauthenticated.', { status: 401 }), 'Unauthenticated.'],
  ])('%s', (_case, error, caption) => {
    expect(sendFailureCaption(error, name)).toBe(caption);
  });
});
