/*
 * Checks how startupChunks shares modules out among layers, using hand-written import graphs in
 * place of the bundler's. The first graph serves the tests on layer order; the others are built
 * inside their tests, for exclusive layers and for cycles. Each graph answers getModuleInfo from a
 * plain object and gives null for an id it lacks.
 */
import { describe, expect, it } from 'vitest';
import { startupChunks, type ModuleGraph } from './startChunk';

// boot -> errorHook, shared; main -> vue, store; layout and home -> vue, QBtn, ...; menu is a later screen.
const imports: Record<string, string[]> = {
  boot: ['errorHook', 'shared'],
  errorHook: [],
  shared: [],
  main: ['vue', 'store', 'shared'],
  vue: [],
  store: ['vue'],
  layout: ['vue', 'QBtn', 'QDialog', 'shared'],
  home: ['QBtn', 'homeRules', 'store'],
  homeRules: ['distance'],
  distance: [],
  QBtn: ['ripple'],
  ripple: [],
  QDialog: ['QBtn'],
  menu: ['QBtn', 'QSlideItem'],
  QSlideItem: [],
};
/**
 * No importers are given here, since only exclusive layers look at them.
 */
const graph: ModuleGraph = {
  getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null),
};

describe('start-up chunks', () => {
  // The order of the layers decides the result: shared is imported by boot, main and layout, and
  // goes to boot because that layer comes first. The empty name claims modules without assigning
  // them a chunk, which is why they are missing from the map.
  const chunkOf = startupChunks(graph, [
    { name: '', roots: ['boot'] },
    { name: 'main', roots: ['main'] },
    { name: 'start', roots: ['layout', 'home'] },
  ]);
  const members = (name: string) => [...chunkOf].filter(([, chunk]) => chunk === name).map(([id]) => id);

  it('gives each module to the first layer that reaches it, and leaves the boot layer to the bundler', () => {
    expect(members('main').sort()).toEqual(['main', 'store', 'vue']);
    expect(members('start').sort()).toEqual([
      'QBtn',
      'QDialog',
      'distance',
      'home',
      'homeRules',
      'layout',
      'ripple',
    ]);
    // The id is passed as the message so that a failure tells which module it was.
    for (const id of ['boot', 'errorHook', 'shared']) expect(chunkOf.has(id), id).toBe(false);
  });

  it('leaves what only later screens import to the bundler', () => {
    expect(chunkOf.has('menu')).toBe(false);
    expect(chunkOf.has('QSlideItem')).toBe(false);
  });

  it('keeps out of an exclusive chunk what a module outside it imports', () => {
    // dialog -> QSelect, QItem, QBtn; QItem is shared with the menu; QBtn is in the start chunk.
    const graph: ModuleGraph = {
      getModuleInfo: (id) =>
        ({
          layout: { importedIds: ['QBtn'], importers: [] },
          QBtn: { importedIds: [], importers: ['layout', 'dialog'] },
          dialog: { importedIds: ['QSelect', 'QItem', 'QBtn'], importers: ['layout'] },
          QSelect: { importedIds: ['QItem', 'virtual'], importers: ['dialog'] },
          virtual: { importedIds: [], importers: ['QSelect'] },
          QItem: { importedIds: [], importers: ['dialog', 'QSelect', 'menu'] },
          menu: { importedIds: ['QItem'], importers: [] },
        })[id] ?? null,
    };
    // The dialog's closure is dialog, QSelect, QItem, virtual and QBtn. QBtn is already taken by
    // start, and QItem drops out because menu, outside the set, imports it. QSelect and virtual
    // stay, their importers being inside. The dialog itself is imported by layout, but roots are
    // exempt from that check.
    const layered = startupChunks(graph, [
      { name: 'start', roots: ['layout'] },
      { name: 'dialogs', roots: ['dialog'], exclusive: true },
    ]);
    expect(Object.fromEntries(layered)).toEqual({
      layout: 'start',
      QBtn: 'start',
      dialog: 'dialogs',
      QSelect: 'dialogs',
      virtual: 'dialogs',
    });
  });

  it('skips ids the graph does not know, and survives import cycles', () => {
    const cyclic: ModuleGraph = {
      getModuleInfo: (id) => ({ a: { importedIds: ['b', 'ghost'] }, b: { importedIds: ['a'] } })[id] ?? null,
    };
    // The walk meets a, skips ghost for want of module info, takes b, and stops when b leads back
    // to a, already seen. The pairs are compared in the order of that walk.
    expect([...startupChunks(cyclic, [{ name: 'start', roots: ['a'] }])]).toEqual([
      ['a', 'start'],
      ['b', 'start'],
    ]);
  });
});
