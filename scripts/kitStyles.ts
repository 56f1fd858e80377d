// The UI kit's style sheet (right-to-left build) cut in two: what the first screen can draw (its kit
// components, the page-wide rules and the utility classes the app's code names), which comes with the
// entry, and the rest, which the app fetches once the home is up and before any other screen or
// dialog is drawn (src/app/kitStyles.ts).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import postcss, { type AtRule, type Container, type Rule } from 'postcss';

/** Components of the first screen (and the overlay and notices that may show over it), by class prefix. */
export const FIRST_SCREEN_KIT = [
  'q-layout',
  'q-page',
  'q-footer',
  'q-header',
  'q-drawer',
  'q-tabs',
  'q-tab',
  'q-btn',
  'q-icon',
  'q-card',
  'q-rating',
  'q-badge',
  'q-avatar',
  'q-img',
  'q-focus-helper',
  'q-focusable',
  'q-manual-focusable',
  'q-hoverable',
  'q-ripple',
  'q-spinner',
  'q-loading',
  'q-notification',
  'q-notifications',
  'q-transition',
  'q-body',
  'q-scrollarea',
  'q-dark',
  'q-dialog',
  'q-position-engine',
  'body--',
  'desktop',
  'mobile',
  'touch',
  'no-touch',
  'platform-',
  'within-iframe',
  'native-mobile',
  'electron',
  'bex',
  'cordova',
  'capacitor',
  // Utility classes that the kit's components build from parts (`fixed-${side}`, a button's icon).
  'on-left',
  'on-right',
  'fixed',
  'absolute',
  'relative-position',
  'full-',
  'overflow-',
  'hide-scrollbar',
  'no-',
  'all-pointer-events',
  'scroll',
  'non-selectable',
  'flex',
  'row',
  'column',
  'items-',
  'justify-',
  'content-',
  'self-',
  'inline',
  'ellipsis',
  'shadow',
  'rounded-borders',
  'generic-border-radius',
  'text-weight-',
  'q-my-',
  'q-mx-',
  'q-ma-',
  'q-pa-',
  'q-px-',
  'q-py-',
  'q-gutter',
  'q-col-gutter',
  'q-mr-',
  'q-ml-',
  'q-mt-',
  'q-mb-',
];

const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;

/** Every word-like token of the app's source, which covers the utility classes its templates and code name. */
export function sourceTokens(dir: string): Set<string> {
  const tokens = new Set<string>();
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const file = join(path, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) {
        for (const token of readFileSync(file, 'utf8').match(/[a-z][\w-]*/gi) ?? []) tokens.add(token);
      }
    }
  };
  walk(dir);
  // Colour props become classes: color="orange" draws with bg-orange and text-orange.
  for (const token of [...tokens]) {
    tokens.add(`bg-${token}`);
    tokens.add(`text-${token}`);
  }
  return tokens;
}

function firstScreenClass(name: string, tokens: Set<string>): boolean {
  if (tokens.has(name)) return true;
  return FIRST_SCREEN_KIT.some((prefix) =>
    prefix.endsWith('-')
      ? name.startsWith(prefix)
      : name === prefix || name.startsWith(`${prefix}-`) || name.startsWith(`${prefix}_`),
  );
}

function keepsSelector(selector: string, tokens: Set<string>): boolean {
  return [...selector.matchAll(CLASS)].every((match) => firstScreenClass(match[1], tokens));
}

/** Splits a style sheet into the first screen's part and the rest; each keeps the order of the rules. */
export function splitKitStyles(css: string, tokens: Set<string>): { first: string; rest: string } {
  const first = postcss.parse(css);
  const rest = postcss.parse(css);
  const prune = (container: Container, keep: boolean) => {
    container.each((node) => {
      if (node.type === 'rule') {
        const rule = node as Rule;
        const selectors = rule.selectors.filter((selector) => keepsSelector(selector, tokens) === keep);
        if (selectors.length === 0) rule.remove();
        else rule.selectors = selectors;
      } else if (node.type === 'atrule') {
        const at = node as AtRule;
        // Font faces, key frames and the like are whole: they go with the first part.
        if (!at.nodes || /keyframes|font-face|page/.test(at.name)) {
          if (!keep) at.remove();
          return;
        }
        prune(at, keep);
        if (!at.nodes.length) at.remove();
      }
    });
  };
  prune(first, true);
  prune(rest, false);
  return { first: first.toString(), rest: rest.toString() };
}
