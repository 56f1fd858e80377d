/*
 * Checks the menu rules on plain values, with no screen mounted: how items fall into lists by
 * category, and which picture address a style gives.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from 'src/api/types';
import { categoryKey, menuGroups, menuPicture } from './menuRules';

const item = (id: number, category: number | string | null): MenuItem => ({
  id,
  name: `item ${id}`,
  category_id: category,
  store_id: 1,
  kot: '',
  rank: 0,
  section_id: null,
  style: '{}',
  meta: null,
  buying: 1,
  selling: 2,
});

describe('menu grouping', () => {
  it('groups the items by category in the order received', () => {
    // Item 2 has the number 4 as its category and item 4 the text '4'. Both give the key cat_4, so
    // they share a list.
    const groups = menuGroups([item(1, 3), item(2, 4), item(3, 3), item(4, '4')]);
    expect(
      Object.fromEntries(Object.entries(groups).map(([key, list]) => [key, list.map((i) => i.id)])),
    ).toEqual({
      cat_3: [1, 3],
      cat_4: [2, 4],
    });
    expect(categoryKey(3)).toBe('cat_3');
  });

  // A value that is not an array counts as an empty list. That includes text, which a plain loop
  // would walk through character by character.
  it.each([null, undefined, 'not a list'])('holds nothing for %j', (value) => {
    expect(menuGroups(value as never)).toEqual({});
  });
});

describe('menu pictures', () => {
  it.each([
    [
      'a service address is resized',
      JSON.stringify({ img: 'https://res.example.org/acct/image/upload/v1/pizza.jpg' }),
      'http://backend.test/images/acct/image/upload/h_500,c_limit/pizza.jpg',
    ],
    ['a packaged picture stays as it is', { img: 'statics/pizza.png' }, 'statics/pizza.png'],
    ['no picture', '{}', null],
    ['style that is not JSON', '{img:', null],
    ['no style', null, null],
  ])('%s', (_case, style, expected) => {
    expect(menuPicture(style as MenuItem['style'])).toBe(expected);
  });
});
