import { readJson, type Db } from '../db/database';
import { jsonFlag } from '../db/dialect';
import { absoluteImage } from '../images/images';
import { createMenuCopies, type MenuCopies } from './menuCopies';
import type { Category, ListAnswer, MenuItem, MenuMeta, PageParam } from '../../src/contract';

/**
 * The bench listing pages by this constant too, so changing it alters both.
 */
export const PAGE_SIZE = 20;

/** What an order needs to know of a menu item. */
export interface MenuPrice {
  id: number;
  online: boolean;
  buying: number;
  selling: number;
}

export interface MenuRepo {
  categories(storeId: number, page: PageParam): Promise<ListAnswer<Category>>;
  /** The items customers may order, pictures on the given origin. */
  onlineItems(storeId: number, page: PageParam, origin: string): Promise<ListAnswer<MenuItem>>;
  /** The store's items among the given ids, online or not; other stores' items are left out. */
  prices(storeId: number, ids: number[]): Promise<Map<number, MenuPrice>>;
  /** Serialised answers of the customer menu; whatever writes a store's menu or categories tells it. */
  copies: MenuCopies;
}

/**
 * Both style and meta are JSON text here; toItem parses meta but leaves style as text.
 */
interface MenuRow {
  id: number;
  name: string;
  category_id: number;
  store_id: number;
  kot: string;
  rank: number;
  section_id: number | null;
  style: string;
  meta: string;
  buying: number;
  selling: number;
}

const CATEGORY_COLUMNS = ['id', 'name', 'store_id', 'rank', 'style'] as const;
const MENU_COLUMNS = [
  'id',
  'name',
  'category_id',
  'store_id',
  'kot',
  'rank',
  'section_id',
  'style',
  'meta',
  'buying',
  'selling',
] as const;

/** Style is JSON text on the wire too; its picture address goes out absolute. */
function styleText(text: string, origin: string): string {
  const style = readJson<Record<string, unknown>>(text);
  // Without a picture string the stored text goes out unchanged. Otherwise the object is written
  // out again with its other keys kept and img replaced.
  if (typeof style.img !== 'string') return text;
  return JSON.stringify({ ...style, img: absoluteImage(origin, style.img) });
}

function toItem(row: MenuRow, origin: string): MenuItem {
  return { ...row, style: styleText(row.style, origin), meta: readJson<MenuMeta>(row.meta) };
}

export function createMenuRepo(db: Db, now: () => number = Date.now): MenuRepo {
  const online = () => jsonFlag(db.kind, 'meta', 'online');
  const categories = (storeId: number) =>
    db.q
      .selectFrom('categories')
      .select(CATEGORY_COLUMNS)
      .where('store_id', '=', storeId)
      .orderBy('rank')
      .orderBy('id');
  const items = (storeId: number) =>
    db.q
      .selectFrom('menus')
      .select(MENU_COLUMNS)
      .where('store_id', '=', storeId)
      .where(online())
      .orderBy('rank')
      .orderBy('id');

  const offset = (page: number) => (page - 1) * PAGE_SIZE;

  return {
    // Another connection's commit (another process on the file) moves SQLite's data_version.
    copies: createMenuCopies(
      now,
      db.kind === 'sqlite'
        ? async () => String((await db.get<{ data_version: number }>('PRAGMA data_version'))?.data_version)
        : undefined,
    ),
    async categories(storeId, page) {
      if (page === 'all') return categories(storeId).execute();
      const [data, count] = await Promise.all([
        categories(storeId).limit(PAGE_SIZE).offset(offset(page)).execute(),
        db.q
          .selectFrom('categories')
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .where('store_id', '=', storeId)
          .executeTakeFirst(),
      ]);
      return { data, total: count?.total ?? 0 };
    },
    async onlineItems(storeId, page, origin) {
      if (page === 'all') return (await items(storeId).execute()).map((row) => toItem(row, origin));
      const [rows, count] = await Promise.all([
        items(storeId).limit(PAGE_SIZE).offset(offset(page)).execute(),
        db.q
          .selectFrom('menus')
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .where('store_id', '=', storeId)
          .where(online())
          .executeTakeFirst(),
      ]);
      return { data: rows.map((row) => toItem(row, origin)), total: count?.total ?? 0 };
    },
    async prices(storeId, ids) {
      if (ids.length === 0) return new Map();
      const rows = await db.q
        .selectFrom('menus')
        .select(['id', online().as('online'), 'buying', 'selling'])
        .where('store_id', '=', storeId)
        .where('id', 'in', ids)
        .execute();
      // SQLite answers the flag as 1 or 0.
      return new Map(rows.map((row) => [row.id, { ...row, online: Boolean(row.online) }]));
    },
  };
}
