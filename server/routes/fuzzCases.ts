// Requests made from an OpenAPI document's schemas: mostly well-formed, then bent at the edges and
// broken outright. Everything comes from one seeded generator, so a case is replayed from its seed.

/** The part of a JSON schema the generator reads. */
export interface Schema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean | Schema;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  examples?: unknown[];
}

export interface Parameter {
  in: 'path' | 'query' | 'header' | 'cookie';
  name: string;
  required?: boolean;
  schema?: Schema;
}

export interface Operation {
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
  security?: unknown[];
}

export type Document = { paths: Record<string, Record<string, Operation>> };

export interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

/** mulberry32: small, fast and the same on every platform. */
export function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}

export type Random = ReturnType<typeof generator>;

/** Texts that look like what the routes expect, kept when they fit a field's pattern. */
const PLAUSIBLE_TEXTS = [
  '',
  '0',
  '1',
  '2',
  '42',
  '999999999999',
  '1.5',
  '12.50',
  '36.8',
  '-4.5',
  '1e3',
  'all',
  'demo',
  'caisse',
  'demo@example.com',
  'test-password-1',
  'Café noir',
  'petit-four',
  '2024-05-01',
  '2024-05-01 12:30:00',
  '2024-05-01T12:30:00Z',
  '+33 6 12 34 56 78',
  'password',
  'refresh_token',
  'pickup',
  'delivery',
  'M',
  'F',
];

/** Numbers at and past the edges of what a field or a database holds. */
const EDGE_NUMBERS = [
  0,
  -0,
  -1,
  1,
  0.5,
  -0.5,
  2 ** 31 - 1,
  2 ** 31,
  2 ** 32,
  2 ** 53 - 1,
  2 ** 53 + 2,
  2 ** 63,
  1e20,
  -1e20,
  1e308,
  -1e308,
  5e-324,
  Number.MAX_VALUE,
];

/** Texts that break parsers, counters, encodings and layouts. */
const ABSURD_TEXTS = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e308',
  '1e400',
  '1e20',
  '-1',
  '9007199254740993',
  '0x10',
  '00000000000001',
  ' 1',
  '1 ',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  '\u0000',
  'a\u0000b',
  '\u202e\u2066evil\u2069',
  '\u200f\u200e\u061c',
  '\ufeff',
  '\ud800',
  '\udfff\ud800',
  '\u0007\u001b[31m\r\n',
  '🍕'.repeat(50),
  'e\u0301'.repeat(40),
  "' OR 1=1 --",
  '%00%ff',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '${7*7}',
];

const longText = (random: Random) =>
  random.pick(['x', 'é', '🍕', '\u202e', '0']).repeat(random.pick([256, 5000, 70000]));

function typesOf(schema: Schema): string[] {
  if (schema.type) return [schema.type].flat();
  if (schema.properties) return ['object'];
  if (schema.items) return ['array'];
  return [];
}

function matches(pattern: string | undefined, text: string): boolean {
  if (pattern === undefined) return true;
  try {
    return new RegExp(pattern, 'u').test(text);
  } catch {
    return true;
  }
}

export class ValueMaker {
  constructor(
    private readonly random: Random,
    /** Texts known to the database (order uids, store keys), tried first for patterned fields. */
    private readonly known: string[],
  ) {}

  /** A value the schema accepts, or close to it. */
  valid(schema: Schema, depth = 0): unknown {
    const { random } = this;
    if (schema.const !== undefined) return schema.const;
    if (schema.enum) return random.pick(schema.enum);
    const union = schema.anyOf ?? schema.oneOf;
    if (union)
      return this.valid({ ...schema, anyOf: undefined, oneOf: undefined, ...random.pick(union) }, depth);
    if (schema.allOf) {
      const merged = schema.allOf.reduce<Schema>((all, part) => ({ ...all, ...part }), {
        ...schema,
        allOf: undefined,
      });
      return this.valid(merged, depth);
    }
    if (schema.examples?.length && random.chance(0.5)) return random.pick(schema.examples);
    const types = typesOf(schema);
    const type = types.length ? random.pick(types) : random.pick(['string', 'integer', 'object']);
    switch (type) {
      case 'null':
        return null;
      case 'boolean':
        return random.chance(0.5);
      case 'integer':
      case 'number': {
        const low = schema.minimum ?? 0;
        const high = Math.min(schema.maximum ?? 1000, low + random.pick([3, 10, 1000]));
        const whole = random.int(Math.ceil(low), Math.floor(high));
        return type === 'number' && random.chance(0.3) ? whole + 0.25 : whole;
      }
      case 'string':
        return this.text(schema);
      case 'array': {
        const count = random.int(
          schema.minItems ?? 0,
          Math.min(schema.maxItems ?? 3, (schema.minItems ?? 0) + 3),
        );
        return Array.from({ length: count }, () => this.valid(schema.items ?? {}, depth + 1));
      }
      case 'object': {
        const value: Record<string, unknown> = {};
        if (depth > 6) return value;
        const required = new Set(schema.required ?? []);
        for (const [name, property] of Object.entries(schema.properties ?? {})) {
          if (required.has(name) || random.chance(0.6)) value[name] = this.valid(property, depth + 1);
        }
        return value;
      }
      default:
        return null;
    }
  }

  private text(schema: Schema): string {
    const { random } = this;
    const fits = (text: string) =>
      text.length >= (schema.minLength ?? 0) &&
      text.length <= (schema.maxLength ?? Infinity) &&
      matches(schema.pattern, text);
    const candidates = [...this.known, ...PLAUSIBLE_TEXTS, ...(schema.examples ?? []).map(String)].filter(
      fits,
    );
    if (candidates.length && random.chance(0.8)) return random.pick(candidates);
    const length = random.int(schema.minLength ?? 1, Math.min(schema.maxLength ?? 12, 40));
    const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
    return Array.from({ length }, () => letters[random.int(0, letters.length - 1)]).join('');
  }

  /** Anything at all: edges, absurd texts, wrong types, long texts, deep nesting. */
  absurd(depth = 0): unknown {
    const { random } = this;
    switch (random.int(0, 9)) {
      case 0:
      case 1:
        return random.pick(EDGE_NUMBERS);
      case 2:
      case 3:
        return random.pick(ABSURD_TEXTS);
      case 4:
        return longText(random);
      case 5:
        return random.pick([null, true, false, '', [], {}]);
      case 6:
        return depth > 2 ? [] : Array.from({ length: random.int(1, 3) }, () => this.absurd(depth + 1));
      case 7:
        return depth > 2
          ? {}
          : withOwn(
              JSON.parse('{"__proto__":{"admin":true}}'),
              random.pick(ABSURD_TEXTS),
              this.absurd(depth + 1),
            );
      case 8:
        return nested(random.pick([20, 200, 2000]), random.chance(0.5));
      default:
        return String(random.pick(EDGE_NUMBERS));
    }
  }

  /** A valid value with one thing in it broken: a field dropped, bent, retyped or added. */
  bent(schema: Schema, depth = 0): unknown {
    const { random } = this;
    const value = this.valid(schema, depth);
    if (value && typeof value === 'object' && !Array.isArray(value) && random.chance(0.75)) {
      const record = value as Record<string, unknown>;
      const names = Object.keys(schema.properties ?? {});
      const name = names.length ? random.pick(names) : 'x';
      switch (random.int(0, 3)) {
        case 0:
          delete record[name];
          break;
        case 1:
          record[name] = this.bent(schema.properties?.[name] ?? {}, depth + 1);
          break;
        case 2:
          withOwn(
            record,
            random.pick(['extra', '__proto__', 'constructor', name.toUpperCase(), `${name}[]`]),
            this.absurd(),
          );
          break;
        default:
          record[name] = this.absurd();
      }
      return record;
    }
    if (Array.isArray(value) && random.chance(0.6)) {
      if (value.length && random.chance(0.5)) {
        value[random.int(0, value.length - 1)] = this.bent(schema.items ?? {}, depth + 1);
        return value;
      }
      return random.pick([[], Array.from({ length: random.pick([50, 1000]) }, () => value[0] ?? 1), [value]]);
    }
    return this.edge(schema);
  }

  /** A scalar at or just past the schema's limits. */
  private edge(schema: Schema): unknown {
    const { random } = this;
    const limits: unknown[] = [];
    if (schema.minimum !== undefined) limits.push(schema.minimum, schema.minimum - 1, schema.minimum - 0.5);
    if (schema.maximum !== undefined)
      limits.push(schema.maximum, schema.maximum + 1, String(schema.maximum + 1));
    if (schema.maxLength !== undefined) {
      limits.push(
        '9'.repeat(schema.maxLength),
        'é'.repeat(schema.maxLength + 1),
        '🍕'.repeat(schema.maxLength),
      );
    }
    if (schema.minLength !== undefined && schema.minLength > 0) limits.push('a'.repeat(schema.minLength - 1));
    if (limits.length && random.chance(0.6)) return random.pick(limits);
    return this.absurd();
  }
}

/** Sets a property of the record itself, `__proto__` included, so that it is sent. */
function withOwn(record: Record<string, unknown>, name: string, value: unknown): Record<string, unknown> {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  return record;
}

/** Arrays or records inside each other, `levels` deep. */
function nested(levels: number, asArrays: boolean): unknown {
  let value: unknown = 1;
  for (let level = 0; level < levels; level++) value = asArrays ? [value] : { a: value };
  return value;
}

/** A value as it travels in a path segment or query string. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return JSON.stringify(value) ?? '';
}

/** Percent-encoding that takes lone surrogates too, as the bytes a careless encoder would send. */
function encode(text: string): string {
  return [...text]
    .map((char) => {
      const code = char.charCodeAt(0);
      if (char.length > 1 || code < 0xd800 || code > 0xdfff) return encodeURIComponent(char);
      const bytes = [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
      return bytes.map((byte) => `%${byte.toString(16).toUpperCase()}`).join('');
    })
    .join('');
}

/** Raw texts where the route wants JSON: broken, empty, or not JSON at all. */
const RAW_BODIES = [
  '',
  '{',
  '{"a":',
  'null',
  '[]',
  '"text"',
  '1e308',
  'NaN',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '\u0000',
  '\ufeff{}',
  '['.repeat(5000) + ']'.repeat(5000),
  '{"a":1,"a":2}',
];

const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  'application/json; charset=utf-8',
  'application/xml',
  '',
];

/** A multipart form as the picture upload takes it, its parts often wrong, missing or twice. */
function multipartForm(random: Random, maker: ValueMaker, texts: string[], pictures: Buffer[]): Buffer {
  const boundary = `fuzz${random.int(0, 1e9)}`;
  const parts: Buffer[] = [];
  const field = (name: string, value: string | Buffer, file?: string) => {
    const disposition = file === undefined ? '' : `; filename="${file}"`;
    const type =
      file === undefined
        ? ''
        : `\r\nContent-Type: ${random.pick(['image/png', 'image/jpeg', 'text/html', ''])}`;
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${disposition}${type}\r\n\r\n`,
      ),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    );
  };
  for (let count = random.int(0, 4); count > 0; count--) {
    const name = random.pick(['file', 'file', 'upload_preset', 'tags', 'extra', random.pick(ABSURD_TEXTS)]);
    if (name === 'file') {
      const picture = random.pick(pictures);
      const bytes = random.chance(0.3) ? picture.subarray(0, random.int(0, picture.length)) : picture;
      field(name, bytes, random.pick(['a.png', 'a.jpg', '', '../../x.png', '\u202egnp.exe']));
    } else {
      field(name, random.chance(0.6) ? random.pick(texts) : String(maker.absurd()));
    }
  }
  // Sometimes left open, as a client cut off mid-form.
  if (random.chance(0.85)) parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

export interface Extras {
  /** Texts known to the server (the image account and preset): well-formed forms reach the handler. */
  texts: string[];
  /** Pictures and near-pictures for multipart files. */
  pictures: Buffer[];
}

/** One request against an operation: well-formed, bent in one place, or absurd throughout. */
export function makeRequest(
  maker: ValueMaker,
  random: Random,
  method: string,
  path: string,
  operation: Operation,
  extras: Extras,
): FuzzRequest {
  const mode = random.pick(['valid', 'valid', 'bent', 'bent', 'bent', 'absurd'] as const);
  const value = (schema: Schema) =>
    mode === 'valid'
      ? maker.valid(schema)
      : mode === 'bent' && random.chance(0.5)
        ? maker.bent(schema)
        : maker.absurd();
  const parameters = operation.parameters ?? [];
  const headers: Record<string, string> = {};

  let url = path.replace(/\{([^}]+)\}/g, (_whole, name: string) => {
    const schema = parameters.find((p) => p.in === 'path' && p.name === name)?.schema ?? { type: 'string' };
    // The server's own names now and then, so that a route behind one (the image account) is reached.
    const own = schema.type === 'string' && random.chance(0.3);
    const given = mode === 'valid' || random.chance(0.3) ? maker.valid(schema) : value(schema);
    const text = own ? random.pick(extras.texts) : asText(given);
    // Mostly encoded as a client would; sometimes raw, so the router sees dots, slashes and percents.
    return random.chance(0.85) ? encode(text) : text.replace(/[?#\s]/g, encode);
  });

  const query: string[] = [];
  for (const parameter of parameters.filter((p) => p.in === 'query')) {
    const schema = parameter.schema ?? {};
    if (!parameter.required && random.chance(0.4)) continue;
    if (parameter.required && mode !== 'valid' && random.chance(0.15)) continue;
    const given = mode === 'valid' || random.chance(0.4) ? maker.valid(schema) : value(schema);
    const name = encode(parameter.name);
    if (Array.isArray(given) && random.chance(0.8)) {
      for (const item of given) query.push(`${name}=${encode(asText(item))}`);
    } else {
      query.push(`${name}=${encode(asText(given))}`);
    }
    // The same name twice, as an array where a single value is expected.
    if (mode !== 'valid' && random.chance(0.1)) query.push(`${name}=${encode(asText(maker.absurd()))}`);
  }
  if (mode !== 'valid' && random.chance(0.2)) {
    query.push(
      random.pick([
        'extra=1',
        '__proto__[x]=1',
        'constructor[prototype][x]=1',
        'a[b][c][d][e][f]=1',
        '%ff=%fe',
        '=',
        '&&&',
        `x=${'y'.repeat(10000)}`,
      ]),
    );
  }
  if (query.length) url += `?${query.join('&')}`;

  const jsonSchema = operation.requestBody?.content?.['application/json']?.schema;
  let payload: string | Buffer | undefined;
  if (method !== 'get' && method !== 'head') {
    if (!jsonSchema && random.chance(0.5)) {
      // No JSON described: the form the route may take instead.
      const form = multipartForm(random, maker, extras.texts, extras.pictures);
      const declared = form.subarray(2, form.indexOf('\r\n')).toString();
      payload = form;
      headers['content-type'] = `multipart/form-data; boundary=${random.chance(0.9) ? declared : 'other'}`;
    } else if (!jsonSchema || (mode !== 'valid' && random.chance(0.15))) {
      // No body described (or one to break): a raw text, or any JSON at all.
      if (random.chance(0.5)) {
        payload = random.pick(RAW_BODIES);
        headers['content-type'] = random.chance(0.7) ? 'application/json' : random.pick(CONTENT_TYPES);
      } else {
        payload = JSON.stringify(maker.absurd());
        headers['content-type'] = 'application/json';
      }
    } else {
      payload = JSON.stringify(value(jsonSchema)) ?? 'null';
      headers['content-type'] =
        mode !== 'valid' && random.chance(0.05) ? random.pick(CONTENT_TYPES) : 'application/json';
    }
    if (headers['content-type'] === '') delete headers['content-type'];
  }
  if (random.chance(0.2))
    headers['accept-language'] = random.pick(['en', 'fr', 'ar', '*', 'xx-YY;q=abc', '\u202e']);
  return { method: method.toUpperCase(), url, headers, payload };
}

/** Every operation of a document, HEAD left out (the server answers it from GET). */
export function operations(document: Document): { method: string; path: string; operation: Operation }[] {
  return Object.entries(document.paths).flatMap(([path, byMethod]) =>
    Object.entries(byMethod)
      .filter(([method]) => method !== 'head')
      .map(([method, operation]) => ({ method, path, operation })),
  );
}

/** The one error shape: `{message}` (an OAuth code beside it allowed), or `{field: [messages]}`. */
export function isErrorShape(body: unknown): boolean {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const record = body as Record<string, unknown>;
  if (typeof record.message === 'string') {
    return Object.entries(record).every(
      ([key, value]) => key === 'message' || (key === 'error' && typeof value === 'string'),
    );
  }
  const fields = Object.values(record);
  return (
    fields.length > 0 &&
    fields.every((list) => Array.isArray(list) && list.every((m) => typeof m === 'string'))
  );
}
