// Both documents as a client generator sees them: clean under Redocly's recommended rules, and
// turned by openapi-typescript into types that compile and name the shared records.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConfig, lintFromString, type NormalizedProblem } from '@redocly/openapi-core';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { publicOrigin } from './origin';
import { useTestServer } from '../test/testing';
import { useTrackingServer } from '../test/tracking';

/**
 * Just the parts these tests read: path, then method, then operation. The parsed JSON is cast to
 * it, not checked.
 */
type Document = {
  servers?: { url: string }[];
  paths: Record<string, Record<string, { operationId?: string; security?: unknown[] }>>;
  components?: { schemas?: Record<string, object> };
};

/**
 * Works on text in memory; `absoluteRef` merely gives the linter a name to locate problems by.
 */
async function lint(document: Document): Promise<NormalizedProblem[]> {
  const config = await createConfig({ extends: ['recommended'] });
  return lintFromString({ source: JSON.stringify(document), absoluteRef: '/openapi.json', config });
}

/**
 * Keeps rule and message together, so that a failed comparison with an empty list shows what to
 * mend.
 */
const problems = (found: NormalizedProblem[], severity: 'error' | 'warn') =>
  found
    .filter((problem) => problem.severity === severity)
    .map((problem) => `${problem.ruleId}: ${problem.message}`);

// Type-checking the generated client takes seconds on a loaded machine.
const COMPILE_MS = 30_000;

/**
 * One directory for both documents; the `name` given to `compiles` keeps their files apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'yumora-client-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Compiles a small file that imports the generated types and reads the given named records. */
async function compiles(document: Document, name: string, records: string[]): Promise<string[]> {
  // The generator returns syntax tree nodes, which have to be printed before they can be saved as
  // source.
  const types = astToString(await openapiTS(JSON.stringify(document)));
  writeFileSync(join(dir, `${name}.ts`), types);
  // For "Store" at index 0 this gives `export type R0 = components['schemas']['Store'];`. Indexing
  // a name that does not exist is a type error, so a missing record shows up as a diagnostic.
  const uses = records.map((record, i) => `export type R${i} = components['schemas']['${record}'];`);
  writeFileSync(
    join(dir, `${name}.use.ts`),
    [`import type { components } from './${name}';`, ...uses].join('\n'),
  );
  // The small file is the only root; its import brings in the generated types. They are checked in
  // full because `skipLibCheck` passes over declaration files only, and the empty `types` keeps
  // installed ambient typings out.
  const program = ts.createProgram([join(dir, `${name}.use.ts`)], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
    types: [],
  });
  // Covers syntax as well as type errors; an empty list means that the client compiles.
  return ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

describe("the backend's document", () => {
  // With a build to serve, so that the static files' route exists too.
  const dist = mkdtempSync(join(tmpdir(), 'yumora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const server = useTestServer({ staticDir: dist });
  // A function, not a value: the server is built afresh for each test, so there is nothing to ask
  // yet when this line runs.
  const document = async () => (await server.app.inject({ url: '/api/openapi.json' })).json<Document>();

  it("passes Redocly's recommended rules", async () => {
    const found = await lint(await document());
    expect(problems(found, 'error')).toEqual([]);
  });

  it('names its servers, and each operation with an id', async () => {
    const { servers, paths } = await document();
    expect(servers?.map((entry) => entry.url)).toEqual([publicOrigin(server.settings)]);
    // A missing id stays in the list as undefined, which the first check catches. The second
    // catches repeats: ids a, b, a make a set of 2 against a length of 3. HEAD operations count
    // too and pass because their ids carry the suffix "Head".
    const ids = Object.values(paths).flatMap((operations) =>
      Object.values(operations).map((op) => op.operationId),
    );
    expect(ids.every(Boolean)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it(
    'gives a client the shared records by name, in types that compile',
    async () => {
      const records = [
        'Store',
        'MenuItem',
        'Category',
        'Order',
        'OrderItem',
        'OrderLineRequest',
        'UserProfile',
        'CustomerStatus',
      ];
      const all = [...records, 'ErrorBody', 'FieldErrors'];
      const doc = await document();
      // An entry exists only if some schema in the document matched the named record exactly, so a
      // route whose copy has drifted from the contract can make a name vanish here. Further
      // entries are allowed.
      expect(Object.keys(doc.components?.schemas ?? {})).toEqual(expect.arrayContaining(all));
      expect(await compiles(doc, 'backend', all)).toEqual([]);
    },
    COMPILE_MS,
  );
});

describe("the tracking service's document", () => {
  const server = useTestServer();
  const tracking = useTrackingServer(server);
  const document = async () => (await tracking.app.inject({ url: '/api/openapi.json' })).json<Document>();

  it("passes Redocly's recommended rules", async () => {
    const found = await lint(await document());
    expect(problems(found, 'error')).toEqual([]);
  });

  it(
    'gives a client the tracking record by name, in types that compile',
    async () => {
      // Fetched once, so the names checked and the types compiled come from the same document.
      const doc = await document();
      expect(Object.keys(doc.components?.schemas ?? {})).toEqual(
        expect.arrayContaining(['TrackingRecord', 'ErrorBody']),
      );
      expect(await compiles(doc, 'tracking', ['TrackingRecord', 'ErrorBody'])).toEqual([]);
    },
    COMPILE_MS,
  );
});
