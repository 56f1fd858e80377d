/*
 * Runs splitIconImports and iconTable on short literal sources, so no bundler or installed icon
 * package takes part. The rewrite cases compare the whole output text, the next ones expect null
 * for code that has nothing to split, and the last one checks the name and data pairs read from a
 * package-like source.
 */
import { describe, expect, it } from 'vitest';
import { iconTable, splitIconImports } from './iconModules';

describe('icon imports, one module per icon', () => {
  it.each([
    [
      'names on one line',
      "import { matHome, matMenu } from '@quasar/extras/material-icons';\nconst a = 1;",
      "import { matHome as matHome } from 'virtual:material-icon/matHome'; import { matMenu as matMenu } from 'virtual:material-icon/matMenu';\nconst a = 1;",
    ],
    [
      'names over several lines, renamed, keeping the lines after it in place',
      'import {\n  matHome as home,\n  matMenu,\n} from "@quasar/extras/material-icons"\nx();',
      "import { matHome as home } from 'virtual:material-icon/matHome'; import { matMenu as matMenu } from 'virtual:material-icon/matMenu';\n\n\n\nx();",
    ],
  ])('%s', (_name, code, expected) => {
    const out = splitIconImports(code);
    expect(out).toBe(expected);
    expect(out?.split('\n').length).toBe(code.split('\n').length);
  });

  it.each([
    ['another icon package', "import { mdiFacebook } from '@quasar/extras/mdi-v7';"],
    ['the icon font sheet', "import '@quasar/extras/material-icons/material-icons.css';"],
  ])('leaves %s alone', (_name, code) => {
    // The two cases reach null differently: the mdi path fails the first includes check, while the
    // font sheet's path contains the package name and is left because the named-import pattern
    // does not match.
    expect(splitIconImports(code)).toBeNull();
  });

  it("reads each icon's data from the package's module", () => {
    const table = iconTable(
      '/* icons */\nexport const matA = \'M0 0h24\'\nexport const matB = "M1@@fill:none;&&M2"\n',
    );
    // The quotes belong to the data, since the plugin's load pastes it unchanged after "export
    // const name =".
    expect([...table]).toEqual([
      ['matA', "'M0 0h24'"],
      ['matB', '"M1@@fill:none;&&M2"'],
    ]);
  });
});
