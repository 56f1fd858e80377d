// The material icons as one module per icon. The kit's extras export them all from a single module,
// so a bundle that puts that module in one chunk puts there every icon any screen uses: the first
// screen's chunk carried the whole app's icons and the kit's icon set. Each named import of the
// package becomes an import of its own small module, which the bundler places with its users.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const ICON_PACKAGE = '@quasar/extras/material-icons';
const PREFIX = 'virtual:material-icon/';

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])@quasar\/extras\/material-icons\2;?/g;

/** The import statements that take each named icon from a module of its own; nothing when there is none. */
export function splitIconImports(code: string): string | null {
  if (!code.includes(ICON_PACKAGE)) return null;
  let changed = false;
  const out = code.replace(NAMED_IMPORT, (statement, names: string) => {
    const specifiers = names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const match = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(part);
        if (!match) throw new Error(`unexpected icon import "${part}"`);
        return { name: match[1], local: match[2] ?? match[1] };
      });
    changed = true;
    // On the statement's own lines, so that the lines after it keep their numbers.
    const lines = statement.split('\n').length - 1;
    return (
      specifiers
        .map(({ name, local }) => `import { ${name} as ${local} } from '${PREFIX}${name}';`)
        .join(' ') + '\n'.repeat(lines)
    );
  });
  return changed ? out : null;
}

/** Each icon's path data, by export name, from the package's single module. */
export function iconTable(source: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = ('[^'\n]*'|"[^"\n]*")/gm)) {
    table.set(match[1], match[2]);
  }
  return table;
}

export function iconModules(packageFile: string): Plugin {
  let table: Map<string, string> | null = null;
  return {
    name: 'icon-modules',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      table ??= iconTable(readFileSync(packageFile, 'utf8'));
      const data = table.get(name);
      if (data === undefined) this.error(`${ICON_PACKAGE} has no icon ${name}`);
      return `export const ${name} = ${data};`;
    },
    transform(code, id) {
      // The app's code and the kit's (its icon set); not the build's own scripts and tests.
      if (id.startsWith('\0') || !/\.(vue|ts|js)(\?|$)/.test(id)) return null;
      if (!/[\\/](src|node_modules[\\/]quasar)[\\/]/.test(id)) return null;
      const out = splitIconImports(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
