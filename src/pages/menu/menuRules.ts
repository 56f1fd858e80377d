// The menu screen's rules: items grouped by category and the pictures of the cards and the dialog.
import { resizeImg } from 'src/api/helpers';
import { isRecord } from 'src/api/records';
import type { Id, MenuItem } from 'src/api/types';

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
