// The menu: items (GET /mlist, /menu) and categories (GET /clist, /category).
import Type, { type Static } from 'typebox';
import { Amount, Id, Nullable } from './common';

export const MenuStyle = Type.Object({
  icon: Type.Optional(Type.String()),
  color: Type.Optional(Type.String()),
  img: Type.Optional(Type.String({ description: 'Address of the picture' })),
});
export type MenuStyle = Static<typeof MenuStyle>;

/** The customer screens receive `style` as JSON text. */
const Style = Type.Union([MenuStyle, Type.String({ description: 'The style record as JSON text' })]);

export const MenuMeta = Type.Object({
  demand: Type.Optional(Type.String()),
  description: Type.Optional(Nullable(Type.String())),
});
export type MenuMeta = Static<typeof MenuMeta>;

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
