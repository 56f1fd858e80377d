// The order entry's rules: the blank form, the total with its discount, the form completed for
// sending, and the choices made from the backend's tables, customers and styles.
import { dateTimeText } from 'src/api/helpers';
import { isRecord } from 'src/api/records';
import type { Amount, CartLine, Category, Id, LoadedStore, MenuItem } from 'src/api/types';
import type { CustomerListItem } from 'src/contract';
import { formatAmount, ZERO_CENTS, type Cents } from 'src/contract/money';
import { cartTotal } from 'src/ordering/cartAmount';
import { amountCents, amountOf } from 'src/store/cart';
import { orderUid } from 'src/ordering/cartRules';

/** The form record sent as the order's `info`; "empty" is null. */
export interface EntryForm {
  id: Id | null;
  uid: string | null;
  date_operation: string | null;
  store_id: Id | null;
  person_id: Id;
  bench_id: Id | null;
  remark: string | null;
  discount: Amount | null;
  montant: string | null;
  created_by?: Id;
  updated_by?: Id;
}

/** A blank form: the order goes out as a new one, for nobody in particular, at no table. */
export function blankEntry(): EntryForm {
  return {
    id: null,
    uid: null,
    date_operation: null,
    store_id: null,
    person_id: 0,
    bench_id: null,
    remark: null,
    discount: null,
    montant: null,
  };
}

/** The discount typed, or null while the field is empty. */
export type DiscountEntry = number | string | null | undefined;

export function hasDiscountEntry(entry: DiscountEntry): entry is number | string {
  return entry !== null && entry !== undefined && String(entry).trim() !== '';
}

export interface EntryTotal {
  /** The discount granted: the entry, the whole sum when the entry is above it, or null. */
  discount: Amount | null;
  /** The total after discount, two decimals. */
  montant: string;
}

/**
 * The sum of the lines less the discount entry. An entry above the sum grants the whole sum, so the
 * total never goes below 0.
 */
export function entryTotal(lines: readonly CartLine[], entry: DiscountEntry): EntryTotal {
  const sum = cartTotal(lines);
  if (!hasDiscountEntry(entry)) return { discount: null, montant: formatAmount(sum) };
  const asked = amountCents(entry);
  return asked <= sum
    ? { discount: entry, montant: formatAmount((sum - asked) as Cents) }
    : { discount: formatAmount(sum), montant: formatAmount(ZERO_CENTS) };
}

/** A discount the backend reads: a number of at least 0 with at most two decimals. */
export function isDiscount(entry: DiscountEntry): boolean {
  return !hasDiscountEntry(entry) || /^\d{1,7}(\.\d{1,2})?$/.test(String(entry).trim());
}

/** Whether the restaurant grants discounts on the orders its staff enter. */
export function grantsDiscount(org: Pick<LoadedStore, 'data'> | null | undefined): boolean {
  const flag: unknown = org?.data.discount;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

export interface SendContext {
  now: Date;
  storeId: Id;
  userId: Id;
  /** The chosen table's id as text, or nothing. */
  benchId: string | null | undefined;
  /** The chosen customer's person id, or nothing. */
  personId: Id | null | undefined;
  total: EntryTotal;
}

const chosen = (id: Id | null | undefined): Id => (id === null || id === undefined || id === '' ? 0 : id);

/**
 * The form as it is sent. The date and the reference are made once: a form that has them (a failed
 * send) keeps them, so that the backend can tell a repeated send from a new order.
 */
export function completedEntry(form: EntryForm, context: SendContext): EntryForm {
  const { now, storeId, userId, total } = context;
  return {
    ...form,
    ...total,
    store_id: storeId,
    date_operation: form.date_operation || dateTimeText(now),
    uid: form.uid || orderUid(now, storeId, userId, total.montant),
    created_by: userId,
    updated_by: userId,
    bench_id: chosen(context.benchId),
    person_id: chosen(context.personId),
  };
}

/**
 * What an attempt sends apart from its reference and date. After a lost answer the backend may hold
 * that attempt under its reference; a form changed since is another order and needs a reference of
 * its own, or the backend would answer with the earlier one.
 */
export function attemptKey(
  lines: readonly CartLine[],
  context: Omit<SendContext, 'now'>,
  remark: unknown,
): string {
  const { storeId, userId, benchId, personId, total } = context;
  return JSON.stringify([
    String(storeId),
    String(userId),
    String(chosen(benchId)),
    String(chosen(personId)),
    remark ?? null,
    total,
    lines.map((line) => [line.id, amountOf(line.qty), amountOf(line.pv)]),
  ]);
}

// ---------------------------------------------------------------- choices from the backend

/** The records of a list answer: the plain list, or a page record's `data`. */
export function recordsOf(body: unknown): Record<string, unknown>[] {
  const list: unknown = Array.isArray(body) ? body : isRecord(body) ? body.data : null;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** An id that names a record: neither nothing, the empty text nor 0. */
export const isKnownId = (value: unknown): value is Id => isId(value) && Number(value) !== 0;

export interface TableChoice {
  label: string;
  value: string;
}

/** Each table as a choice labelled with its name, whose value is its id as text. */
export function tableChoices(body: unknown): TableChoice[] {
  return recordsOf(body)
    .filter((table) => isId(table.id))
    .map((table) => ({ label: String(table.name ?? ''), value: String(table.id) }));
}

/** The person of a customer record, as the search lists it. */
export type CustomerPerson = CustomerListItem['person'];

export interface CustomerChoice {
  label: string;
  code: string;
  value: CustomerPerson;
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null;

/** Each customer found as "nom prenom" with the person's code under it; the value is the person. */
export function customerChoices(body: unknown): CustomerChoice[] {
  return recordsOf(body).flatMap((customer) => {
    const person = customer.person;
    const id = isRecord(person) && isId(person.id) ? Number(person.id) : NaN;
    if (!isRecord(person) || !Number.isInteger(id) || id <= 0) return [];
    const value: CustomerPerson = {
      id,
      code: textOrNull(person.code) ?? '',
      nom: textOrNull(person.nom),
      prenom: textOrNull(person.prenom),
    };
    return [{ label: `${value.nom ?? ''} ${value.prenom ?? ''}`.trim(), code: value.code, value }];
  });
}

/** The customer search starts from two characters. */
export const SEARCH_MIN = 2;
export const SEARCH_DEBOUNCE_MS = 1000;

export function isSearchable(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim().length >= SEARCH_MIN;
}

// Row checks that follow the Category and MenuItem schemas (a test holds them to the schemas); a
// row that fails is left out of the lists, like a row without an id, so the screen never meets a
// half record.
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const orNull =
  (check: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === null || check(value);
const optional =
  (check: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === undefined || check(value);
const isSchemaId = (value: unknown): boolean => Number.isInteger(value) || isText(value);
const isAmount = (value: unknown): boolean => isNumber(value) || isText(value);
const isStyle = (value: unknown): boolean =>
  isText(value) || (isRecord(value) && [value.icon, value.color, value.img].every(optional(isText)));
const isMenuMeta = (value: unknown): boolean =>
  isRecord(value) &&
  optional(isText)(value.demand) &&
  optional((online) => online === 0 || online === 1)(value.online) &&
  optional(orNull(isText))(value.description);

function fitsFields(
  row: Record<string, unknown>,
  fields: Record<string, (value: unknown) => boolean>,
): boolean {
  return Object.entries(fields).every(([name, check]) => check(row[name]));
}

const CATEGORY_FIELDS = {
  id: orNull(isSchemaId),
  name: orNull(isText),
  store_id: orNull(isSchemaId),
  rank: isNumber,
  style: isStyle,
};

const MENU_ITEM_FIELDS = {
  ...CATEGORY_FIELDS,
  category_id: orNull(isSchemaId),
  kot: isText,
  section_id: orNull(isSchemaId),
  meta: orNull(isMenuMeta),
  buying: isAmount,
  selling: isAmount,
};

export function isCategory(row: unknown): row is Category {
  return isRecord(row) && fitsFields(row, CATEGORY_FIELDS);
}

export function isMenuItem(row: unknown): row is MenuItem {
  return isRecord(row) && fitsFields(row, MENU_ITEM_FIELDS);
}

/** Categories with an id, in the order received. */
export function categoriesOf(body: unknown): Category[] {
  return recordsOf(body)
    .filter(isCategory)
    .filter((category) => isId(category.id));
}

/** Menu items with an id, in the order received. */
export function menuItemsOf(body: unknown): MenuItem[] {
  return recordsOf(body)
    .filter(isMenuItem)
    .filter((item) => isId(item.id));
}

// ---------------------------------------------------------------- styles

export const DEFAULT_ICON = 'fastfood';
export const DEFAULT_COLOR = '#00d66c';

/** Shown while an item's picture loads. */
export const PICKER_PICTURE = 'statics/def.png';

export interface ShownStyle {
  /** A Material icon name of the loaded font. */
  icon: string;
  color: string;
}

// Names of the font's icons only: no prefix would lead the kit to an image address or another set.
const ICON_NAME = /^(?![ors]_|sym_)[a-z][a-z0-9_]{0,59}$/;
const COLOR =
  /^(#[0-9a-f]{3,8}|[a-z]{3,30}|(rgb|hsl)a?\(\s*[\d.]+%?(deg)?\s*(,\s*[\d.]+%?\s*){2}(,\s*[\d.]+%?\s*)?\))$/i;

/** The icon and colour of a category's or item's `style` (a record or its JSON text); defaults otherwise. */
export function styleOf(style: unknown): ShownStyle {
  let record: unknown = style;
  if (typeof style === 'string') {
    try {
      record = JSON.parse(style);
    } catch {
      record = null;
    }
  }
  const icon = isRecord(record) ? record.icon : undefined;
  const color = isRecord(record) ? record.color : undefined;
  return {
    icon: typeof icon === 'string' && ICON_NAME.test(icon) ? icon : DEFAULT_ICON,
    color: typeof color === 'string' && COLOR.test(color.trim()) ? color.trim() : DEFAULT_COLOR,
  };
}
