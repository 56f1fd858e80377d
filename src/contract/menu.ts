// The menu: items (GET /mlist, /menu) and categories (GET /clist, /category).
import Type, { type Static } from 'typebox';
import { Amount, Id, ListAnswer, Nullable, PageParam, RecordId } from './common';

/**
 * Every member is optional, so an empty object is a valid style and a reader needs a fallback for
 * each.
 */
export const MenuStyle = Type.Object({
  icon: Type.Optional(Type.String()),
  color: Type.Optional(Type.String()),
  img: Type.Optional(Type.String({ description: 'Address of the picture' })),
});
export type MenuStyle = Static<typeof MenuStyle>;

/** The customer screens receive `style` as JSON text. */
const Style = Type.Union([MenuStyle, Type.String({ description: 'The style record as JSON text' })]);

/**
 * The `meta` filter of GET /mlist is written against this record's JSON, as in `"online":1`.
 * Renaming `online`, or sending true instead of 1, would stop that text from matching.
 */
export const MenuMeta = Type.Object({
  demand: Type.Optional(Type.String()),
  online: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: 1,
      description: '1 while customers may order the item, 0 off the menu',
    }),
  ),
  description: Type.Optional(Nullable(Type.String())),
});
export type MenuMeta = Static<typeof MenuMeta>;

/**
 * Ids may be null but must be present: null passes, a missing key does not. `buying` and `selling`
 * can arrive as 12.5 or "12.50", so they need `parseAmount` before any sum. `meta` is an object,
 * so `Nullable` makes it a union with null rather than a type list.
 */
export const MenuItem = Type.Object({
  id: Nullable(Id),
  name: Nullable(Type.String()),
  category_id: Nullable(Id),
  store_id: Nullable(Id),
  kot: Type.String(),
  rank: Type.Number(),
  section_id: Nullable(Id),
  style: Style,
  meta: Nullable(MenuMeta),
  buying: Amount,
  selling: Amount,
});
export type MenuItem = Static<typeof MenuItem>;

export const Category = Type.Object({
  id: Nullable(Id),
  name: Nullable(Type.String()),
  store_id: Nullable(Id),
  rank: Type.Number(),
  style: Style,
});
export type Category = Static<typeof Category>;

/**
 * Page 2 answers an object with `total` and `data`, page "all" a bare array, so a reader must test
 * which it got before reaching the items.
 */
export const MenuItemList = ListAnswer(MenuItem);
export type MenuItemList = Static<typeof MenuItemList>;

export const CategoryList = ListAnswer(Category);
export type CategoryList = Static<typeof CategoryList>;

/** The customer menu's categories of one restaurant (GET /clist). */
export const CategoryListQuery = Type.Object({
  page: PageParam,
  store_id: RecordId({ description: 'The restaurant' }),
});
export type CategoryListQuery = Static<typeof CategoryListQuery>;

/** The customer menu's items of one restaurant (GET /mlist); only items on the menu are listed. */
export const MenuListQuery = Type.Object({
  ...CategoryListQuery.properties,
  meta: Type.Optional(
    Type.String({
      maxLength: 100,
      description: "JSON members the item's meta must hold; the app asks for online items",
      examples: ['"online":1'],
    }),
  ),
});
export type MenuListQuery = Static<typeof MenuListQuery>;
