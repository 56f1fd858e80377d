import type {
  FastifyError,
  FastifyInstance,
  FastifySchemaValidationError,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { ErrorBody, FieldErrors } from '../../src/contract';
import {
  requestLanguage,
  said,
  varyOnLanguage,
  word,
  wordFields,
  type PlainKey,
  type Said,
  type SaidFields,
} from '../messages';

/** Response schemas of the failures every route may answer. */
export const failures = { '4xx': ErrorBody, '5xx': ErrorBody } as const;
/** ...and of a route that takes a form: 422 names the bad fields. */
export const formFailures = { ...failures, 422: FieldErrors } as const;

/** An error whose text is meant for the caller, worded in the caller's language. */
export class HttpError extends Error {
  readonly text: Said;
  constructor(
    readonly statusCode: number,
    text: PlainKey | Said,
    /** OAuth-style error code, added to the answer when set. */
    readonly code?: string,
  ) {
    const given = typeof text === 'string' ? { key: text } : text;
    // In English for the log.
    super(word('en', given));
    this.text = given;
  }
}

export class FormError extends Error {
  readonly statusCode = 422;
  constructor(readonly fields: SaidFields) {
    super('Invalid fields');
  }
}

export const notFound = (what: PlainKey & `notFound.${string}`) => new HttpError(404, what);
export const forbidden = () => new HttpError(403, 'otherUsersRecord');

function fieldName(error: FastifySchemaValidationError): string {
  const path = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((piece) => piece.replace(/~1/g, '/').replace(/~0/g, '~'));
  return path.join('.') || 'body';
}

const pointer = (name: string) => name.replace(/~/g, '~0').replace(/\//g, '~1');

/** A missing or unknown property is reported on its parent; here it is put on its own path. */
function perField(error: FastifySchemaValidationError): FastifySchemaValidationError {
  const name =
    error.keyword === 'required'
      ? error.params.missingProperty
      : error.keyword === 'additionalProperties'
        ? error.params.additionalProperty
        : undefined;
  if (typeof name !== 'string') return error;
  return { ...error, instancePath: `${error.instancePath}/${pointer(name)}`, params: {} };
}

/**
 * A value that fits no branch of a union gets every branch's complaint. Keep the complaints of the
 * branches that had the right kind of value (a too-long text, a bad number inside a record); when the
 * value fits no branch at all, say once which kinds or values would do.
 */
function collapseUnions(errors: FastifySchemaValidationError[]): FastifySchemaValidationError[] {
  let list = errors;
  // Inner unions first, so that an outer one sees what is left of them.
  const unions = errors
    .filter((error) => error.keyword === 'anyOf')
    .sort((a, b) => b.schemaPath.length - a.schemaPath.length);
  for (const union of unions) {
    const base = `${union.schemaPath}/`;
    const branches = list.filter((error) => error !== union && error.schemaPath.startsWith(base));
    const misfits = branches.filter(
      (error) =>
        error.instancePath === union.instancePath && (error.keyword === 'type' || error.keyword === 'const'),
    );
    const specific = branches.filter((error) => !misfits.includes(error));
    const replacement =
      specific.length > 0
        ? specific
        : [
            {
              ...union,
              params: {
                values: misfits.filter((e) => e.keyword === 'const').map((e) => e.params.allowedValue),
                types: misfits.filter((e) => e.keyword === 'type').flatMap((e) => e.params.type),
              },
            },
          ];
    list = list.flatMap((error) => (error === union ? replacement : branches.includes(error) ? [] : [error]));
  }
  return list;
}

const TYPE_NAMES: Record<string, PlainKey> = {
  string: 'type.string',
  number: 'type.number',
  integer: 'type.integer',
  boolean: 'type.boolean',
  null: 'type.null',
  object: 'type.object',
  array: 'type.array',
};

const typeName = (type: unknown): Said | string => {
  const key = TYPE_NAMES[String(type)];
  return key ? { key } : String(type);
};

/** "a or b or c", each joined in the language it is worded in. */
function either(choices: (Said | string)[]): Said | string {
  return choices.reduce((first, second) => said('schema.or', { first, second }));
}

function unionMessage(values: unknown[], types: unknown[]): Said {
  const kinds = [...new Set(types.map(String))].map(typeName);
  if (kinds.length === 0) return said('schema.oneOf', { values: values.map(String).join(', ') });
  if (values.length === 0) return said('schema.type', { types: either(kinds) });
  const choices = [...values.map(String), ...kinds.map((type) => said('schema.ofType', { type }))];
  return said('schema.either', { choices: either(choices) });
}

function ruleOf(error: FastifySchemaValidationError): Said {
  const p = error.params;
  const limit = String(p.limit);
  switch (error.keyword) {
    case 'required':
      return said('schema.required');
    case 'additionalProperties':
      return said('schema.notAllowed');
    case 'type':
      // A nullable field lists its types: "integer or null".
      return said('schema.type', {
        types: Array.isArray(p.type) ? either(p.type.map(typeName)) : typeName(p.type),
      });
    case 'maxLength':
      return said('schema.maxLength', { limit });
    case 'minLength':
      return Number(p.limit) === 1 ? said('schema.notEmpty') : said('schema.minLength', { limit });
    case 'minimum':
      return said('schema.minimum', { limit });
    case 'maximum':
      return said('schema.maximum', { limit });
    case 'minItems':
      return Number(p.limit) === 1 ? said('schema.notEmpty') : said('schema.minItems', { limit });
    case 'maxItems':
      return said('schema.maxItems', { limit });
    case 'enum':
      return said('schema.oneOf', { values: (p.allowedValues as unknown[]).join(', ') });
    case 'const':
      return said('schema.const', { value: String(p.allowedValue) });
    case 'anyOf':
      return Array.isArray(p.values) && Array.isArray(p.types)
        ? unionMessage(p.values, p.types)
        : said('schema.invalid');
    case 'pattern':
      return said('schema.pattern');
    default:
      return said('schema.invalid');
  }
}

// Fields of the account forms, whose pages show each message on its own: the message names them.
const FIELD_NAMES: Record<string, PlainKey> = {
  username: 'field.username',
  email: 'field.email',
  password: 'field.password',
  confirm: 'field.confirm',
  nom: 'field.nom',
  prenom: 'field.prenom',
  gsm: 'field.gsm',
  birthdate: 'field.birthdate',
  sexe: 'field.sexe',
  photo: 'field.photo',
};

/** The message on a field: a sentence for a named field, else a rule to follow the field's path. */
function fieldMessage(name: string, error: FastifySchemaValidationError): Said {
  // A token comes from a link the person only followed.
  if (name === 'token') return said('badLink');
  const field = Object.hasOwn(FIELD_NAMES, name) ? FIELD_NAMES[name] : undefined;
  return field ? said('schema.named', { field: { key: field }, rule: ruleOf(error) }) : ruleOf(error);
}

/** The failures of a schema check, each on the field it is about. */
function fieldErrors(errors: FastifySchemaValidationError[]): FastifySchemaValidationError[] {
  // `if` only says that a `then` branch failed; that branch's own errors name the field.
  return collapseUnions(errors.map(perField)).filter((error) => error.keyword !== 'if');
}

/** Schema failures on a body as `{field: [messages]}`, fields named by their dotted path. */
export function validationFields(errors: FastifySchemaValidationError[]): SaidFields {
  // No prototype: a field the caller names `constructor` or `__proto__` is a field like any other.
  const fields: SaidFields = Object.create(null);
  for (const error of fieldErrors(errors)) {
    const name = fieldName(error);
    (fields[name] ??= []).push(fieldMessage(name, error));
  }
  return fields;
}

// Fastify's own refusals of a body, in our words.
const FRAMEWORK_TEXTS: Record<string, PlainKey> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'bodyTooLarge',
  FST_ERR_CTP_INVALID_JSON_BODY: 'bodyNotJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'emptyJsonBody',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedMediaType',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bodyLengthMismatch',
};

const PARTS: Record<string, PlainKey> = {
  querystring: 'part.querystring',
  params: 'part.params',
  headers: 'part.headers',
  body: 'part.body',
};

/** The router's refusals of an address (bad escapes, a segment too long), in the one shape too. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  varyOnLanguage(reply);
  const text = said('invalidPart', { part: { key: 'part.params' } });
  void reply.code(error.statusCode ?? 400).send({ message: word(requestLanguage(request), text) });
}

/** One answer shape for every failure: `{message}`, or 422 `{field: [messages]}` for forms. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | FormError, request, reply) => {
    const language = requestLanguage(request);
    varyOnLanguage(reply);
    if (error instanceof FormError) return reply.code(422).send(wordFields(language, error.fields));
    if (error instanceof HttpError) {
      const message = word(language, error.text);
      return reply.code(error.statusCode).send(error.code ? { message, error: error.code } : { message });
    }
    if (error.validation) {
      if (error.validationContext === 'body') {
        return reply.code(422).send(wordFields(language, validationFields(error.validation)));
      }
      const detail = fieldErrors(error.validation)[0];
      const part: Said = { key: PARTS[error.validationContext ?? ''] ?? 'part.request' };
      const text = detail
        ? said('invalidPartField', { part, field: fieldName(detail), rule: ruleOf(detail) })
        : said('invalidPart', { part });
      return reply.code(400).send({ message: word(language, text) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const key = FRAMEWORK_TEXTS[error.code];
      return reply.code(status).send({ message: key ? word(language, key) : error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: word(language, 'internalError') });
  });

  app.setNotFoundHandler((request, reply) => {
    varyOnLanguage(reply);
    return reply.code(404).send({ message: word(requestLanguage(request), 'notFound') });
  });
}
