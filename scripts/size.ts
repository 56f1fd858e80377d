// Prints the entry chunk's JS and CSS (raw and gzip), every lazy chunk of the last build, and the
// hashes of index.html's inline blocks (what a Content-Security-Policy must allow).
import { readFileSync } from 'node:fs';
import { ensureBuild } from './ensureBuild';
import { inlineBlocks } from './inlineBlocks';
import {
  ENTRY_CSS_BUDGET,
  ENTRY_JS_BUDGET,
  FIRST_SCREEN_CHUNK,
  FIRST_SCREEN_JS_BUDGET,
  buildSizes,
  kb,
  type ChunkSize,
} from './entrySize';

// Must come before the sizes and dist/index.html are read, as both describe the build's output.
ensureBuild();
const { entry, lazy, js, css } = buildSizes();

const line = (row: ChunkSize) =>
  console.log(`  ${row.file.padEnd(48)} ${kb(row.raw).padStart(10)} raw ${kb(row.gzip).padStart(10)} gzip`);
console.log('Entry (loaded by index.html):');
entry.forEach(line);
console.log(`  JS  total ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (budget ${kb(ENTRY_JS_BUDGET)} gzip)`);
console.log(`  CSS total ${kb(css.raw)} raw, ${kb(css.gzip)} gzip (budget ${kb(ENTRY_CSS_BUDGET)} gzip)`);
/**
 * The first screen's code is loaded on demand, so it is listed among the lazy chunks and has to be
 * picked out by file name to get a budget of its own.
 */
const firstScreen = lazy
  .filter((row) => FIRST_SCREEN_CHUNK.test(row.file))
  .reduce((sum, row) => sum + row.gzip, 0);
console.log(`First screen's chunk ${kb(firstScreen)} gzip (budget ${kb(FIRST_SCREEN_JS_BUDGET)} gzip)`);
console.log(`Lazy chunks (${lazy.length}):`);
lazy.forEach(line);
console.log('Inline blocks of index.html:');
// The path is relative to the working directory, so the script has to be started from the project
// root.
for (const block of inlineBlocks(readFileSync('dist/index.html', 'utf8'))) {
  console.log(`  <${block.tag}> ${block.text.length} chars  '${block.hash}'`);
}
// Gzip sizes are what count, and a size exactly equal to its budget still passes.
if (js.gzip > ENTRY_JS_BUDGET || css.gzip > ENTRY_CSS_BUDGET || firstScreen > FIRST_SCREEN_JS_BUDGET) {
  console.log('Over budget.');
  // Setting exitCode instead of calling exit lets pending output finish, while the caller still
  // sees a failure.
  process.exitCode = 1;
}
