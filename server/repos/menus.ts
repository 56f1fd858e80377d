import { readJson, type Db } from '../db/database';
import { absoluteImage } from '../images/images';
import type { Category, ListAnswer, MenuItem, MenuMeta, PageParam } from '../../src/contract';

export const PAGE_SIZE = 20;

/** What an order needs to know of a menu item. */
export interface MenuPrice {
  id: number;
  online: boolean;
  buying: number;
  selling: number;
}

export interface MenuRepo {
  categories(storeId: number, page: PageParam): ListAnswer<Category>;
  /** The items customers may order, pictures on the given origin. */
  onlineItems(storeId: number, page: PageParam, origin: string): ListAnswer<MenuItem>;
  /** The store's items among the given ids, online or not; other stores' items are left out. */
  prices(storeId: number, ids: number[]): Map<number, MenuPrice>;
}

interface CategoryRow {
  id: number;
  name: string;
  store_id: number;
  rank: number;
  style: string;
}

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

const ONLINE = `json_extract(meta, '$.online') = 1`;
const CATEGORY_COLUMNS = 'id, name, store_id, rank, style';
const MENU_COLUMNS = 'id, name, category_id, store_id, kot, rank, section_id, style, meta, buying, selling';

/** Style is JSON text on the wire too; its picture address goes out absolute. */
function styleText(text: string, origin: string): string {
  const style = readJson<Record<string, unknown>>(text);
  if (typeof style.img !== 'string') return text;
  return JSON.stringify({ ...style, img: absoluteImage(origin, style.img) });
}

function toItem(row: MenuRow, origin: string): MenuItem {
  return { ...row, style: styleText(row.style, origin), meta: readJson<MenuMeta>(row.meta) };
}

export function createMenuRepo(db: Db): MenuRepo {
  const allCategories = db.prepare<[number], CategoryRow>(
    `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE store_id = ? ORDER BY rank, id`,
  );
  const categoryPage = db.prepare<[number, number, number], CategoryRow>(
    `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE store_id = ? ORDER BY rank, id LIMIT ? OFFSET ?`,
  );
  const categoryCount = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM categories WHERE store_id = ?',
  );
  const allItems = db.prepare<[number], MenuRow>(
    `SELECT ${MENU_COLUMNS} FROM menus WHERE store_id = ? AND ${ONLINE} ORDER BY rank, id`,
  );
  const itemPage = db.prepare<[number, number, number], MenuRow>(
    `SELECT ${MENU_COLUMNS} FROM menus WHERE store_id = ? AND ${ONLINE} ORDER BY rank, id LIMIT ? OFFSET ?`,
  );
  const itemCount = db.prepare<[number], { total: number }>(
    `SELECT COUNT(*) AS total FROM menus WHERE store_id = ? AND ${ONLINE}`,
  );
  // The ids travel as one JSON array, so that one prepared statement serves any number of lines.
  const prices = db.prepare<
    [number, string],
    { id: number; online: number; buying: number; selling: number }
  >(
    `SELECT id, ${ONLINE} AS online, buying, selling FROM menus
     WHERE store_id = ? AND id IN (SELECT value FROM json_each(?))`,
  );

  const offset = (page: number) => (page - 1) * PAGE_SIZE;

  return {
    categories(storeId, page) {
      if (page === 'all') return allCategories.all(storeId);
      return {
        data: categoryPage.all(storeId, PAGE_SIZE, offset(page)),
        total: categoryCount.get(storeId)?.total ?? 0,
      };
    },
    onlineItems(storeId, page, origin) {
      if (page === 'all') return allItems.all(storeId).map((row) => toItem(row, origin));
      return {
        data: itemPage.all(storeId, PAGE_SIZE, offset(page)).map((row) => toItem(row, origin)),
        total: itemCount.get(storeId)?.total ?? 0,
      };
    },
    prices(storeId, ids) {
      const rows = prices.all(storeId, JSON.stringify(ids));
      return new Map(rows.map((row) => [row.id, { ...row, online: row.online === 1 }]));
    },
  };
}
