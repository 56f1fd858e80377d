/*
 * Checks how a failed order or a freshly loaded menu becomes new cart lines and price marks. Small
 * builders supply a menu item, a cart line and a well-formed answer, so a table row spells out
 * just the part its case is about. The cases go from recognising a repriced order among failures,
 * to the cart and delivery settings built from it, to the same comparison against a menu. The
 * functions under test return new values, so no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from 'src/api/client';
import type { CartLine, MenuItem, OrderRepriced } from 'src/api/types';
import { cartAtMenuPrices, deliveryNow, repricedAnswer, repricedCart } from './repricing';

/**
 * The selling price may be a number or text because the menu cases below use both forms for the
 * same amount.
 */
const item = (id: number, selling: number | string, buying = 1): MenuItem => ({
  id,
  name: `Item ${id}`,
  category_id: 1,
  store_id: 1,
  kot: '',
  rank: id,
  section_id: null,
  style: '',
  meta: null,
  buying,
  selling,
});
/**
 * The menu record starts at the same selling price as the line, so a repricing that updated just
 * one of the two would show up as a difference.
 */
const line = (id: number, pv: number, qty = 1): CartLine => ({ id, menu: item(id, pv), pa: 1, pv, qty });

/**
 * Acceptable as it stands: no lines, nothing gone, and a null fee, which skips the fee comparison.
 * A row that expects a refusal therefore fails through the one part it changes.
 */
const answer = (change: Partial<OrderRepriced> = {}): OrderRepriced => ({
  message: 'changed',
  lines: [],
  gone: [],
  price_delivery: null,
  delivery: { price: 15, free: 200 },
  ...change,
});

describe('the answer of a repriced order', () => {
  // The 422 row carries the same well-formed body as the accepted 409, so the status alone turns
  // it away. The casts let malformed values past the compiler, as a real answer could hold them.
  it.each<[string, unknown, boolean]>([
    ['a 409 naming the changes', new HttpError('changed', { status: 409, data: answer() }), true],
    ['another 409', new HttpError('uid taken', { status: 409, data: { message: 'uid taken' } }), false],
    ['a 422', new HttpError('refused', { status: 422, data: answer() }), false],
    [
      'a line without its new price',
      new HttpError('x', { status: 409, data: answer({ lines: [{ menu_id: 1, was: 1 }] as never }) }),
      false,
    ],
    [
      'a fee that is text',
      new HttpError('x', { status: 409, data: answer({ price_delivery: '15' as never }) }),
      false,
    ],
    ['no delivery terms', new HttpError('x', { status: 409, data: { ...answer(), delivery: null } }), false],
    ['a network failure', new HttpError('Failed to fetch'), false],
    ['no error at all', null, false],
  ])('%s: %s', (_case, error, read) => {
    // An accepted answer is handed back as it came, so being non-null is all that tells the two
    // outcomes apart.
    expect(repricedAnswer(error) !== null).toBe(read);
  });
});

describe('the cart at the prices of a 409 answer', () => {
  it.each<
    [string, OrderRepriced, string | null, Partial<ReturnType<typeof repricedCart>['marks']>, number[]]
  >([
    [
      'a raised price',
      answer({ lines: [{ menu_id: 1, was: 1, now: 1.3 }] }),
      null,
      { changed: { '1': { was: '1.00', now: '1.30' } }, gone: {}, fee: null },
      [1.3, 4],
    ],
    [
      'a dish gone, kept in the cart and marked',
      answer({ gone: [{ menu_id: 2 }] }),
      null,
      { changed: {}, gone: { '2': true }, fee: null },
      [1, 4],
    ],
    [
      'a new fee',
      answer({ price_delivery: 20 }),
      '15.00',
      { changed: {}, gone: {}, fee: { was: '15.00', now: '20.00' } },
      [1, 4],
    ],
    ['the fee shown', answer({ price_delivery: 15 }), '15.00', { fee: null }, [1, 4]],
  ])('%s', (_case, given, shownFee, marks, prices) => {
    // The cart holds dish 1 at 1 and dish 2 at 4. With 1 raised to 1.3 the prices become [1.3, 4],
    // while a gone dish keeps its line and price. A fee of 15 against the shown '15.00' is the
    // same amount, so it gets no mark; 20 does.
    const result = repricedCart([line(1, 1), line(2, 4)], given, shownFee);
    // A partial match, so that the last row can name the fee alone.
    expect(result.marks).toMatchObject(marks);
    expect(result.lines.map((l) => l.pv)).toEqual(prices);
    // The price is stored on the line and in its menu record, and both must move together.
    expect(result.lines.map((l) => l.menu.selling)).toEqual(prices);
  });

  // The opening state and the time are kept from the settings, while a null threshold replaces the
  // 200 instead of being ignored.
  it('takes the fee and threshold of the answer into the delivery settings', () => {
    expect(
      deliveryNow(
        { active: true, price: 15, free: 200, time: 30 },
        answer({ delivery: { price: 20, free: null } }),
      ),
    ).toEqual({
      active: true,
      price: 20,
      free: null,
      time: 30,
    });
  });
});

describe('the cart at the prices of the menu just loaded', () => {
  it.each<[string, MenuItem[], Record<string, unknown>, Record<string, true>, (number | string)[]]>([
    ['nothing changed', [item(1, 1), item(2, 4)], {}, {}, [1, 4]],
    ['a new price', [item(1, '1.30'), item(2, 4)], { '1': { was: '1.00', now: '1.30' } }, {}, ['1.30', 4]],
    ['a dish the menu no longer lists', [item(1, 1)], {}, { '2': true }, [1, 4]],
  ])('%s', (_case, menu, changed, gone, prices) => {
    const result = cartAtMenuPrices([line(1, 1), line(2, 4)], menu);
    // The marks hold formatted text, '1.00' to '1.30', whereas the line takes the menu's price in
    // the form it came, here the text '1.30'.
    expect(result.marks).toEqual({ changed, gone, fee: null });
    expect(result.lines.map((l) => l.pv)).toEqual(prices);
  });

  it('leaves the lines as they were when nothing changed', () => {
    const lines = [line(1, 1)];
    // Identity, not equality: 1 and '1.00' are the same amount, so the very same line object comes
    // back and no copy is made.
    expect(cartAtMenuPrices(lines, [item(1, '1.00')]).lines[0]).toBe(lines[0]);
  });
});
