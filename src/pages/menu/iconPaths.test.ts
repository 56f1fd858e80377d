import { describe, expect, it } from 'vitest';
import { matAdd } from '@quasar/extras/material-icons';
import { iconPaths } from './iconPaths';

describe('icon paths', () => {
  it.each([
    ['one path', 'M1 1h2', [{ d: 'M1 1h2' }]],
    [
      'a styled path and a plain one',
      'M0 0h24v24H0z@@fill:none;&&M19 13h-6z',
      [{ d: 'M0 0h24v24H0z', style: 'fill:none;' }, { d: 'M19 13h-6z' }],
    ],
    ['a path with a transform only', 'M2 2@@@@rotate(45)', [{ d: 'M2 2', transform: 'rotate(45)' }]],
    ['a view box after the paths', 'M1 1h2|0 0 20 20', [{ d: 'M1 1h2' }]],
  ])('%s', (_case, icon, expected) => {
    expect(iconPaths(icon)).toEqual(expected);
  });

  it('reads the kit’s add icon as two paths, the first one unfilled', () => {
    expect(iconPaths(matAdd)).toEqual([
      { d: 'M0 0h24v24H0z', style: 'fill:none;' },
      { d: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z' },
    ]);
  });
});
