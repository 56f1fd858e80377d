import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { ErrorBody, FieldErrors } from '../src/contract';

/** Response schemas of the failures every route may answer. */
export const failures = { '4xx': ErrorBody, '5xx': ErrorBody } as const;
/** ...and of a route that takes a form: 422 names the bad fields. */
export const formFailures = { ...failures, 422: FieldErrors } as const;

/** An error whose message is meant for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** OAuth-style error code, added to the answer when set. */
    readonly code?: string,
  ) {
    super(message);
  }
}

export class FormError extends Error {
  readonly statusCode = 422;
  constructor(readonly fields: FieldErrors) {
    super('Invalid fields');
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const forbidden = () => new HttpError(403, 'This record belongs to another user');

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

function unionMessage(values: unknown[], types: unknown[]): string {
  const kinds = [...new Set(types.map(String))];
  if (kinds.length === 0) return `must be one of ${values.map(String).join(', ')}`;
  if (values.length === 0) return `must be of type ${kinds.join(' or ')}`;
  return `must be ${[...values.map(String), ...kinds.map((kind) => `of type ${kind}`)].join(' or ')}`;
}

function fieldMessage(error: FastifySchemaValidationError): string {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'additionalProperties':
      return 'is not allowed';
    case 'type':
      // A nullable field lists its types: "integer or null".
      return `must be of type ${Array.isArray(p.type) ? p.type.join(' or ') : String(p.type)}`;
    case 'maxLength':
      return `must be at most ${String(p.limit)} characters`;
    case 'minLength':
      return Number(p.limit) === 1 ? 'must not be empty' : `must be at least ${String(p.limit)} characters`;
    case 'minimum':
      return `must be at least ${String(p.limit)}`;
    case 'maximum':
      return `must be at most ${String(p.limit)}`;
    case 'minItems':
      return Number(p.limit) === 1 ? 'must not be empty' : `must have at least ${String(p.limit)} items`;
    case 'maxItems':
      return `must have at most ${String(p.limit)} items`;
    case 'enum':
      return `must be one of ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'const':
      return `must be ${String(p.allowedValue)}`;
    case 'anyOf':
      return Array.isArray(p.values) && Array.isArray(p.types)
        ? unionMessage(p.values, p.types)
        : 'is invalid';
    case 'pattern':
      return 'has an invalid format';
    default:
      return error.message ?? 'is invalid';
  }
}

/** The failures of a schema check, each on the field it is about. */
function fieldErrors(errors: FastifySchemaValidationError[]): FastifySchemaValidationError[] {
  // `if` only says that a `then` branch failed; that branch's own errors name the field.
  return collapseUnions(errors.map(perField)).filter((error) => error.keyword !== 'if');
}

/** Schema failures on a body as `{field: [messages]}`, fields named by their dotted path. */
export function validationFields(errors: FastifySchemaValidationError[]): FieldErrors {
  const fields: FieldErrors = {};
  for (const error of fieldErrors(errors)) {
    const name = fieldName(error);
    const message = fieldMessage(error);
    const list = (fields[name] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return fields;
}

/** One answer shape for every failure: `{message}`, or 422 `{field: [messages]}` for forms. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | FormError, request, reply) => {
    if (error instanceof FormError) return reply.code(422).send(error.fields);
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send(error.code ? { message: error.message, error: error.code } : { message: error.message });
    }
    if (error.validation) {
      if (error.validationContext === 'body') return reply.code(422).send(validationFields(error.validation));
      const detail = fieldErrors(error.validation)[0];
      const where = detail ? ` (${fieldName(detail)} ${fieldMessage(detail)})` : '';
      return reply.code(400).send({ message: `Invalid ${error.validationContext ?? 'request'}${where}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
}
