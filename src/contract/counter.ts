// The counter's order entry: the restaurant's tables (GET /bench) and the customer search
// (GET /customer), which only the restaurant's staff may use.
import Type, { type Static } from 'typebox';
import { Id, ListAnswer, Nullable, Page, PageNumber, RecordId } from './common';

export const Bench = Type.Object(
  { id: Type.Integer(), store_id: Type.Integer(), name: Type.String() },
  { description: 'A table of the restaurant' },
);
export type Bench = Static<typeof Bench>;

export const BenchList = ListAnswer(Bench);
export type BenchList = Static<typeof BenchList>;

/** A customer of the restaurant as the search lists it: who they are, nothing more. */
export const CustomerListItem = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  status: Id,
  store_id: Type.Integer(),
  person_id: Type.Integer(),
  person: Type.Object({
    id: Type.Integer(),
    code: Type.String(),
    nom: Nullable(Type.String()),
    prenom: Nullable(Type.String()),
  }),
});
export type CustomerListItem = Static<typeof CustomerListItem>;

export const CustomerList = Page(CustomerListItem);
export type CustomerList = Static<typeof CustomerList>;

export const CustomerSearchQuery = Type.Object({
  page: PageNumber,
  store_id: RecordId({ description: 'The restaurant' }),
  search: Type.Optional(
    Type.String({ maxLength: 100, description: 'Part of the name, first name or code; empty: all' }),
  ),
});
export type CustomerSearchQuery = Static<typeof CustomerSearchQuery>;
