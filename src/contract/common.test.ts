/*
 * Checks that Nullable adds null without loosening the schema it wraps, and that the answer
 * envelopes accept the right bodies and have matching types. Bodies go through Value.Check, which
 * does not coerce, so the text '3' fails as an integer. The expectTypeOf lines compare types for
 * the compiler and assert nothing at run time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import Type, { type Static, type TSchema, type TString } from 'typebox';
import { Value } from 'typebox/value';
import { DataAnswer, Id, ListAnswer, Nullable, Page, SavedAnswer } from './common';

describe('Nullable', () => {
  it.each<[string, TSchema, unknown[], unknown[]]>([
    ['a bounded integer', Type.Integer({ minimum: 0, maximum: 5 }), [null, 0, 5], [6, 2.5, '3']],
    ['a text', Type.String({ maxLength: 2 }), [null, '', 'ab'], ['abc', 0]],
    ['an id (number or text)', Id, [null, 7, '7'], [true, 1.5]],
    // `const` and `enum` hold for every type: they must not be merged with null.
    ['a fixed text', Type.Literal('x'), [null, 'x'], ['y', '']],
    ['one of some texts', Type.Enum(['M', 'F']), [null, 'M'], ['X']],
    ['a record', Type.Object({ a: Type.String() }), [null, { a: '' }], [{}, 'a']],
  ])('of %s takes null besides its own values', (_case, schema, valid, invalid) => {
    const nullable = Nullable(schema);
    for (const value of valid) expect(Value.Check(nullable, value), JSON.stringify(value)).toBe(true);
    for (const value of invalid) expect(Value.Check(nullable, value), JSON.stringify(value)).toBe(false);
  });

  // The backend coerces types as it validates; a type list leaves a fitting value alone.
  it('writes a nullable scalar as a type list, not as alternatives', () => {
    // The round trip through JSON leaves the schema as it would be published, and toEqual then
    // fails on an extra keyword such as anyOf.
    expect(JSON.parse(JSON.stringify(Nullable(Type.Integer({ maximum: 5 }))))).toEqual({
      type: ['integer', 'null'],
      maximum: 5,
    });
    // toMatchObject lets the description of Id pass, yet the type array must match whole, null
    // last.
    expect(JSON.parse(JSON.stringify(Nullable(Id)))).toMatchObject({ type: ['integer', 'string', 'null'] });
  });
});

describe('answer envelopes', () => {
  it('type their records as the schemas describe them', () => {
    // Static of what the builder returns for a text record must equal the hand-written type of the
    // same name.
    expectTypeOf<Static<ReturnType<typeof DataAnswer<TString>>>>().toEqualTypeOf<DataAnswer<string>>();
    expectTypeOf<Static<ReturnType<typeof SavedAnswer<TString>>>>().toEqualTypeOf<SavedAnswer<string>>();
    expectTypeOf<Static<ReturnType<typeof Page<TString>>>>().toEqualTypeOf<Page<string>>();
    expectTypeOf<Static<ReturnType<typeof ListAnswer<TString>>>>().toEqualTypeOf<ListAnswer<string>>();
  });

  it.each([
    ['a page', { total: 3, current_page: 1, data: ['a'] }, true],
    ['the plain list of page "all"', ['a', 'b'], true],
    ['a page without its total', { data: ['a'] }, false],
    ['a page of other records', { total: 1, data: [1] }, false],
  ])('a list answer may be %s', (_case, body, valid) => {
    // { data: ['a'] } fails both branches: it lacks the total a page needs, and it is no array.
    expect(Value.Check(ListAnswer(Type.String()), body)).toBe(valid);
  });
});
