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
  const missing = error.params.missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') path.push(missing);
  return path.join('.') || 'body';
}

function fieldMessage(error: FastifySchemaValidationError): string {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return 'is required';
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
    case 'enum':
      return `must be one of ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'pattern':
      return 'has an invalid format';
    default:
      return error.message ?? 'is invalid';
  }
}

/** Schema failures on a body as `{field: [messages]}`, fields named by their dotted path. */
export function validationFields(errors: FastifySchemaValidationError[]): FieldErrors {
  const fields: FieldErrors = {};
  for (const error of errors) {
    // `if` only says that a `then` branch failed; that branch's own errors name the field.
    if (error.keyword === 'if') continue;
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
      const detail = error.validation[0];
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
