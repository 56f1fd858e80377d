// Building blocks shared by the records on the wire: ids, amounts, dates, positions, ratings and
// the answer envelopes (one record in `data`, a page of records, a plain list).
import Type, { type Static, type TSchema, type TSchemaOptions, type TUnsafe } from 'typebox';

type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'null';

// Keywords that hold for one JSON type only, so that a `type` list may carry them for all.
const PER_TYPE_KEYWORDS = new Set([
  'type',
  'title',
  'description',
  'examples',
  'default',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'multipleOf',
  'minLength',
  'maxLength',
  'pattern',
  'format',
]);
const SCALARS = new Set<unknown>(['string', 'number', 'integer', 'boolean', 'null']);

/**
 * A value of one of several JSON types, written as a type list rather than `anyOf`: the backend
 * coerces types while it validates, and an `anyOf` branch would coerce a value before the branch
 * that fits is tried (null becoming 0, "5" becoming 5).
 */
export const TypeList = <T>(types: JsonType[], options?: TSchemaOptions): TUnsafe<T> =>
  Type.Unsafe<T>({ ...options, type: types });

/** The schema, or null. */
export function Nullable<T extends TSchema>(schema: T, options?: TSchemaOptions): TUnsafe<Static<T> | null> {
  const { type } = schema as { type?: unknown };
  const types = typeof type === 'string' ? [type] : Array.isArray(type) ? (type as unknown[]) : [];
  const scalar =
    types.length > 0 &&
    types.every((name) => SCALARS.has(name)) &&
    Object.keys(schema).every((key) => PER_TYPE_KEYWORDS.has(key));
  return Type.Unsafe<Static<T> | null>(
    scalar ? { ...schema, ...options, type: [...types, 'null'] } : Type.Union([schema, Type.Null()], options),
  );
}

// Ajv reads the query text "1e400" as Infinity and applies range keywords to finite numbers only: a
// second type check, on the value once read, refuses it.
const FINITE = { allOf: [{ type: 'integer' }] };

/**
 * An id a request names: a whole number a JavaScript number holds exactly, so that it never reaches
 * the database rounded or as a float.
 */
export const RecordId = (options?: TSchemaOptions) =>
  Type.Integer({ ...options, minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...FINITE });

export const Id = TypeList<number | string>(['integer', 'string'], {
  description: 'An id: a number, or numeric text as some answers carry it',
});
export type Id = Static<typeof Id>;

export const DateText = Type.String({
  description: 'A date and time "YYYY-MM-DD HH:mm:ss", or a day "YYYY-MM-DD"',
  examples: ['2024-05-01 12:30:00'],
});
export type DateText = Static<typeof DateText>;

export const Amount = TypeList<number | string>(['number', 'string'], {
  description: 'An amount: a plain number, or numeric text as the backend sometimes returns it',
});
export type Amount = Static<typeof Amount>;

/** Switches of the backend's settings records: written as booleans, read loosely. */
export const Flag = TypeList<boolean | number | string | null>(['boolean', 'number', 'string', 'null'], {
  description: 'On or off: true/false, or 1/0 as number or text',
});
export type Flag = Static<typeof Flag>;

export const DecimalText = Type.String({
  pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$',
  description: 'Decimal degrees as text',
  examples: ['33.5731'],
});

/** Where the device is, each coordinate as the text of the number. */
export const DevicePosition = Type.Object({ latitude: DecimalText, longitude: DecimalText });
export type DevicePosition = Static<typeof DevicePosition>;

/** A position as the backend's records hold it: numbers or their texts. */
export const GpsPoint = Type.Object({
  latitude: TypeList<number | string>(['number', 'string']),
  longitude: TypeList<number | string>(['number', 'string']),
});
export type GpsPoint = Static<typeof GpsPoint>;

/** Stars and comment: of a customer on the restaurant, or on a courier's delivery. */
export const RatingMeta = Type.Object({
  rating: Type.Optional(
    Nullable(Type.Integer({ minimum: 0, maximum: 5, description: 'Whole stars; null: none picked yet' })),
  ),
  comment: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
});
export type RatingMeta = Static<typeof RatingMeta>;

// ------------------------------------------------------------------ answer envelopes

/** One record wrapped in `data` (view, org, config, status...). */
export const DataAnswer = <T extends TSchema>(record: T) => Type.Object({ data: record });
export interface DataAnswer<T> {
  data: T;
}

/** A saved record, as the backend answers a successful save. */
export const SavedAnswer = <T extends TSchema>(record: T) =>
  Type.Object({ success: Type.Literal(true), data: record });
export interface SavedAnswer<T> {
  success: true;
  data: T;
}

type Flat<T> = { [K in keyof T]: T[K] };

const PageInfo = Type.Object({
  total: Type.Integer({ minimum: 0, description: 'How many records match, on all pages' }),
  current_page: Type.Optional(Type.Integer()),
  per_page: Type.Optional(Type.Integer()),
  last_page: Type.Optional(Type.Integer()),
});

/** A numeric page: that page's records and the count of all matching ones. */
export const Page = <T extends TSchema>(record: T) =>
  Type.Object({ ...PageInfo.properties, data: Type.Array(record) });
export type Page<T> = Flat<Static<typeof PageInfo> & { data: T[] }>;

/** A list request answers a Page for a numeric page and the plain list for page "all". */
export const ListAnswer = <T extends TSchema>(record: T) => Type.Union([Page(record), Type.Array(record)]);
export type ListAnswer<T> = Page<T> | T[];

/** The highest page a list request may ask for; far beyond any list, and its offset stays exact. */
export const MAX_PAGE = 1_000_000;

/** A page number of a list request. */
export const PageNumber = Type.Integer({ minimum: 1, maximum: MAX_PAGE, ...FINITE });

/** The `page` of a list request: a page number, or "all". */
export const PageParam = Type.Union([PageNumber, Type.Literal('all')]);
export type PageParam = Static<typeof PageParam>;

/** Answers of the account calls that the screens read. */
export const SuccessAnswer = Type.Object({
  success: Type.Optional(Type.Boolean()),
  message: Type.Optional(Type.String()),
  data: Type.Optional(Type.Unknown({ description: 'The reset steps answer here the text to show' })),
});
export type SuccessAnswer = Static<typeof SuccessAnswer>;
