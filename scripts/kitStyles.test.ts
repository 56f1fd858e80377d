/*
 * Cuts tiny style sheets with splitKitStyles and compares both halves at once, so a rule that gets
 * lost or turns up in the wrong half fails its case.
 */
import { describe, expect, it } from 'vitest';
import { splitKitStyles } from './kitStyles';

/**
 * No kit prefix matches bg-orange, so only this set brings it into the first part; bg-teal is in
 * neither and goes to the rest.
 */
const tokens = new Set(['row', 'bg-orange']);

describe("the kit's style sheet in two", () => {
  it.each([
    ['page-wide rules go first', 'body{margin:0}', 'body{margin:0}', ''],
    ['a first-screen component', '.q-btn{color:red}', '.q-btn{color:red}', ''],
    [
      'its parts and states',
      '.q-btn__content,.q-btn--round{top:0}',
      '.q-btn__content,.q-btn--round{top:0}',
      '',
    ],
    ['a later screen component', '.q-table{top:0}', '', '.q-table{top:0}'],
    ['a utility the app names', '.row{display:flex}', '.row{display:flex}', ''],
    [
      'a colour the app names',
      '.bg-orange{color:red}.bg-teal{color:red}',
      '.bg-orange{color:red}',
      '.bg-teal{color:red}',
    ],
    ['a selector list is shared out', '.q-btn,.q-table{top:0}', '.q-btn{top:0}', '.q-table{top:0}'],
    ['each class of a selector must be first', '.q-card .q-table{top:0}', '', '.q-card .q-table{top:0}'],
    ['right-to-left rules follow their class', '[dir=rtl] .q-btn{left:0}', '[dir=rtl] .q-btn{left:0}', ''],
    [
      'media blocks keep their rules',
      '@media (min-width:600px){.q-btn{top:0}.q-table{top:0}}',
      '@media (min-width:600px){.q-btn{top:0}}',
      '@media (min-width:600px){.q-table{top:0}}',
    ],
    ['key frames go first whole', '@keyframes q-spin{to{top:0}}', '@keyframes q-spin{to{top:0}}', ''],
  ])('%s', (_case, css, first, rest) => {
    // A selector without classes, such as body, counts as first-screen because there is no class
    // to fail the test. The prefix q-tab does not take in .q-table: after a prefix with no
    // trailing hyphen, the name must end or go on with a hyphen or underscore.
    expect(splitKitStyles(css, tokens)).toEqual({ first, rest });
  });
});
