/*
 * Reads the finished build in dist from disk, without a browser, and checks what the page and its
 * first scripts contain. The page may hold only the inline blocks and links expected of it, and
 * the first scripts must be free of development hooks and of code for things drawn later.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSizes } from '../scripts/entrySize';
import { inlineBlocks } from '../scripts/inlineBlocks';
import { iconTable } from '../scripts/iconModules';

// The build these browser tests run on.
const html = readFileSync(join('dist', 'index.html'), 'utf8');

describe('the build', () => {
  it('holds one inline style and one inline script, and no inline attribute a strict policy would block', () => {
    // The order counts too: the style comes before the script.
    expect(inlineBlocks(html).map((block) => block.tag)).toEqual(['style', 'script']);
    expect(html).not.toMatch(/\sstyle\s*=/i);
    // The pattern runs over the whole page, inline script included, so an assignment such as "
    // onload =" in there would fail as well.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
  });

  it('lets the page paint before the app arrives: no style sheet holds the first paint', () => {
    expect(html).not.toMatch(/<link[^>]*rel="stylesheet"/);
    expect(html).toMatch(/<link[^>]*rel="preload"[^>]*as="style"/);
  });

  it('keeps development-only hooks out of the entry', () => {
    const { entry } = buildSizes();
    const code = entry
      .filter((chunk) => chunk.file.endsWith('.js'))
      .map((chunk) => readFileSync(join('dist', chunk.file), 'utf8'))
      .join('\n');
    for (const hook of [
      '__VUE_DEVTOOLS_GLOBAL_HOOK__',
      '__VUE_DEVTOOLS_PLUGINS__',
      '__INTLIFY_DEVTOOLS_GLOBAL_HOOK__',
      '__INTLIFY_PROD_DEVTOOLS__',
      '__VUE_PROD_DEVTOOLS__',
    ]) {
      // The second argument puts the hook's name into the failure, as the code itself is too long
      // to read.
      expect(code, hook).not.toContain(hook);
    }
  });

  it("keeps out of the first screen's code what it does not draw: notices, Facebook's client, other screens' icons", () => {
    // Chunks are picked by the start of their file name, followed by a hash: "main-Ab_1.js" is
    // taken.
    const code = readdirSync(join('dist', 'assets'))
      .filter((file) => /^(index|main|start)-[\w-]+\.js$/.test(file))
      .map((file) => readFileSync(join('dist', 'assets', file), 'utf8'))
      .join('\n');
    const icons = iconTable(
      readFileSync('node_modules/@quasar/extras/exports/material-icons/index.js', 'utf8'),
    );
    // The notice of an ended session, and icons of the kit's own set.
    for (const icon of ['matLockClock', 'matPriorityHigh', 'matArrowDropDown']) {
      // Icons are searched by their content, less its first and last character. A name missing
      // from the table throws here, so a renamed icon cannot pass as absent.
      expect(code, icon).not.toContain(icons.get(icon)!.slice(1, -1));
    }
    // The counter-check: an icon that must be present shows that the search can find one at all.
    expect(code, "the home's own icon").toContain(icons.get('matElectricMoped')!.slice(1, -1));
    expect(code).not.toContain('q-notifications__list');
    expect(code).not.toContain('/dialog/oauth');
  });
});
