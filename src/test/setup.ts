import { format } from 'node:util';
import { afterEach } from 'vitest';
import { setSettings } from 'src/platform/settings';
import { settingsFor, TEST_ORIGIN } from 'src/test/settings';
import { loadMessages } from 'src/locale/i18n';
import { LANGUAGES } from 'src/locale/languages';

// Every unit test talks to the same fake origin; fake fetches answer it.
setSettings(settingsFor(TEST_ORIGIN));

// The app fetches a table when it starts in or switches to its language; tests start with all three.
await Promise.all(LANGUAGES.map((code) => loadMessages(code)));
// The relative-time control loads with the first order screen; in the tests it is in already, so
// that a screen shows it within the turns that settle it.
await import('src/locale/TimeAgo.vue');

// A warning or error on the console that no test expects (Vue, the router, the translation, or the
// app's own logging of a failure) fails the test that caused it: it is a fault or a behaviour to
// assert, with `vi.spyOn(console, 'error')`, which keeps it from reaching this check.
const unexpected: string[] = [];
for (const level of ['warn', 'error'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    unexpected.push(`console.${level}: ${format(...args)}`);
    original(...args);
  };
}

afterEach(() => {
  const seen = unexpected.splice(0);
  if (seen.length > 0) throw new Error(`unexpected console output:\n${seen.join('\n')}`);
});
