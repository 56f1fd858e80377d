// Lighthouse (mobile) on the demo restaurant's home screen, served by the reference backend from
// the last build. Prints the figures; it gates nothing.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumFlags, chromiumPath, startBackend } from '../e2e/processes';
import { ensureBuild } from './ensureBuild';

ensureBuild();

const backend = await startBackend();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', ...chromiumFlags()],
});
try {
  const url = `${backend.origin}/#/1`;
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const ms = (id: string) => `${Math.round(audits[id]?.numericValue ?? NaN)} ms`;
  console.log(`Lighthouse (mobile, simulated slow 4G) on ${url}`);
  for (const category of Object.values(categories)) {
    console.log(`  ${category.title.padEnd(28)} ${Math.round((category.score ?? 0) * 100)}`);
  }
  console.log(`  ${'First Contentful Paint'.padEnd(28)} ${ms('first-contentful-paint')}`);
  console.log(`  ${'Largest Contentful Paint'.padEnd(28)} ${ms('largest-contentful-paint')}`);
  console.log(`  ${'Total Blocking Time'.padEnd(28)} ${ms('total-blocking-time')}`);
  console.log(`  ${'Speed Index'.padEnd(28)} ${ms('speed-index')}`);
  console.log(
    `  ${'Cumulative Layout Shift'.padEnd(28)} ${(audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}`,
  );
  console.log(
    `  ${'Transferred (total)'.padEnd(28)} ${((audits['total-byte-weight']?.numericValue ?? 0) / 1024).toFixed(1)} KiB`,
  );
  const failing = Object.values(categories)
    .flatMap((category) => category.auditRefs)
    .map((ref) => audits[ref.id])
    .filter(
      (audit) => audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary',
    );
  if (failing.length) console.log(`  Failing checks: ${failing.map((audit) => audit.id).join(', ')}`);
} finally {
  await chrome.kill();
  await backend.stop();
}
