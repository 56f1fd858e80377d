// The menu screen's rules: items grouped by category, the pictures of the cards and the dialog, and
// the cart looked up by item.
import { resizeImg } from 'src/api/helpers';
import { isRecord } from 'src/api/records';
import type { CartLine, Id, ListAnswer, MenuItem } from 'src/api/types';
import { amountTimes } from 'src/ordering/cartAmount';
import { amountOf } from 'src/store/cart';
import { formatAmount } from 'src/contract/money';

/** Default pictures, also shown while the real one loads. */
export const CARD_PICTURE = 'statics/bg.png';
export const DIALOG_PICTURE = 'statics/bg.jpg';

/** The key of a category's list in the grouping: "cat_" and the category id. */
export function categoryKey(categoryId: Id | null | undefined): string {
  return `cat_${categoryId ?? ''}`;
}

/** The items by category key, each list in the order received. */
export function menuGroups(items: readonly MenuItem[] | null | undefined): Record<string, MenuItem[]> {
  const groups: Record<string, MenuItem[]> = {};
  for (const item of Array.isArray(items) ? items : []) {
    if (!item || typeof item !== 'object') continue;
    (groups[categoryKey(item.category_id)] ??= []).push(item);
  }
  return groups;
}

/** The picture address of an item's `style` (a record or its JSON text), resized; nothing without one. */
export function menuPicture(style: MenuItem['style'] | null | undefined): string | null {
  let record: unknown = style;
  if (typeof style === 'string') {
    try {
      record = JSON.parse(style);
    } catch {
      return null;
    }
  }
  const img = isRecord(record) ? record.img : undefined;
  return typeof img === 'string' && img !== '' ? (resizeImg(img) ?? null) : null;
}

/** The records of a page-"all" answer; anything but a list holds none. */
export function plainList<T>(answer: ListAnswer<T> | null | undefined): T[] {
  return Array.isArray(answer) ? answer : [];
}

/**
 * Brings an index of the quantities by item id in step with the cart, writing only the entries that
 * changed: held in a reactive map, a change of one line then re-draws only what shows that item.
 */
export function syncQuantities(index: Map<string, number>, lines: readonly CartLine[]): void {
  const present = new Set<string>();
  for (const line of lines) {
    const key = String(line.id);
    const qty = amountOf(line.qty);
    present.add(key);
    if (index.get(key) !== qty) index.set(key, qty);
  }
  for (const key of [...index.keys()]) if (!present.has(key)) index.delete(key);
}

/** The quantity of an item in such an index, 0 without a line. */
export function quantityIn(index: ReadonlyMap<string, number>, id: Id | null | undefined): number {
  return id === null || id === undefined ? 0 : (index.get(String(id)) ?? 0);
}

/** The categories of the items in the cart, as texts so that 3 and "3" are one. */
export function cartCategories(lines: readonly CartLine[]): Set<string> {
  const ids = new Set<string>();
  for (const line of lines) {
    const id = line.menu?.category_id;
    if (id !== null && id !== undefined) ids.add(String(id));
  }
  return ids;
}

/** Whether two sets hold the same members. */
export function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((member) => b.has(member));
}

/** An item's line amount on its card and in its dialog: the selling price times the quantity. */
export function itemAmount(selling: MenuItem['selling'] | null | undefined, qty: number): string {
  return formatAmount(amountTimes(selling, qty));
}

const PER_ROW = { xs: 1, sm: 2, md: 4, lg: 4, xl: 6 } as const;
export type ScreenSize = keyof typeof PER_ROW;

const BLOCK_ROWS = 3;

/**
 * Cards in a block of the grid: three whole rows, about a phone's screenful, so that what is drawn
 * around the visible part of a long menu stays small at every screen size.
 */
export function blockSize(screen: ScreenSize): number {
  return PER_ROW[screen] * BLOCK_ROWS;
}

/** How many cards load their picture at once: about the first screenful (two rows), the rest lazily. */
export function eagerCount(screen: ScreenSize): number {
  return PER_ROW[screen] * 2;
}

/** The list cut into blocks of `size`, in order. */
export function inBlocks<T>(list: readonly T[], size: number): T[][] {
  const blocks: T[][] = [];
  for (let start = 0; start < list.length; start += size) blocks.push(list.slice(start, start + size));
  return blocks;
}

const GAP = 16;

/** About the height of a full block on a screen `width` px wide: its rows of 4:3 cards and the gaps. */
export function blockHeight(width: number, screen: ScreenSize, size: number): number {
  const perRow = PER_ROW[screen];
  const rows = Math.ceil(size / perRow);
  const card = (Math.max(width - 2 * GAP - (perRow - 1) * GAP, 0) / perRow) * 0.75;
  return Math.round(rows * card + (rows - 1) * GAP);
}

/** What the menu screen shows: nothing "empty" before the menu has really come, nor when it failed. */
export type MenuView = 'no-store' | 'loading' | 'failed' | 'empty' | 'menu';

export function menuView(state: {
  hasStore: boolean;
  ready: boolean;
  failed: boolean;
  itemCount: number;
}): MenuView {
  if (!state.hasStore) return 'no-store';
  if (state.failed) return 'failed';
  if (!state.ready) return 'loading';
  return state.itemCount === 0 ? 'empty' : 'menu';
}
