/*
 * Turns whatever a request throws into one JSON shape: a `message`, plus `errors` by field name
 * when single fields are at fault. Routes and hooks throw `HttpError`, while schema failures
 * arrive from Fastify with a `validation` list. Both end in `errorHandler`, which app.ts sets as
 * error handler and also as `frameworkErrors`. It tries the validation list first, then the
 * status, and treats what is left as an internal failure.
 */
import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** An answer with a status below 500 whose message is meant for the client. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;

  constructor(statusCode: number, message: string, errors?: FieldErrors) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.errors = errors;
  }
}

export const MESSAGES = {
  invalid: 'Los datos enviados no son válidos.',
  unauthenticated: 'No está autenticado.',
  forbidden: 'No tiene permiso para acceder a este recurso.',
  notFound: 'Recurso no encontrado.',
  internal: 'Error interno del servidor.',
} as const;

/** Failure of a single field, answered as 422 with `errors`. */
export function invalidField(field: string, text: string): HttpError {
  return new HttpError(422, text, { [field]: [text] });
}

/**
 * Texts for client errors raised by the framework, whose own messages are not sent. A 4xx status
 * not listed here, such as 409, gets the text of 400.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'La solicitud no es válida.',
  401: MESSAGES.unauthenticated,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  405: 'Método no permitido.',
  406: 'La solicitud no es válida.',
  413: 'La solicitud es demasiado grande.',
  414: 'La dirección es demasiado larga.',
  415: 'Tipo de contenido no admitido.',
  422: MESSAGES.invalid,
};

function fieldName(error: FastifySchemaValidationError, context: string): string {
  // A missing property is reported at its parent's path, so its name has to come from the params.
  const missing = error.params['missingProperty'];
  if (error.keyword === 'required' && typeof missing === 'string') return missing;
  const first = error.instancePath.split('/')[1];
  // Only the top-level name is kept: "/address/street" gives "address". An empty path means the
  // whole input failed and gives `context`. "~1" is replaced before "~0", or an escaped "~01"
  // would end as "/" instead of "~1".
  return first ? decodeURIComponent(first.replaceAll('~1', '/').replaceAll('~0', '~')) : context;
}

function fieldMessage(error: FastifySchemaValidationError, field: string): string {
  switch (error.keyword) {
    case 'required':
      return `El campo ${field} es obligatorio.`;
    case 'type':
      return error.params['type'] === 'integer' || error.params['type'] === 'number'
        ? `El campo ${field} debe ser un número.`
        : `El campo ${field} no tiene el tipo esperado.`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'finite':
      return `El campo ${field} está fuera del rango permitido.`;
    case 'minLength':
      return `El campo ${field} no puede estar vacío.`;
    case 'maxLength':
      return `El campo ${field} es demasiado largo.`;
    case 'pattern':
    case 'format':
      return `El campo ${field} no tiene un formato válido.`;
    default:
      return `El campo ${field} no es válido.`;
  }
}

export function validationErrors(
  validation: readonly FastifySchemaValidationError[],
  context: string,
): FieldErrors {
  const errors: FieldErrors = {};
  for (const item of validation) {
    const field = fieldName(item, context);
    const text = fieldMessage(item, field);
    const list = (errors[field] ??= []);
    // Ajv runs with `allErrors`, so one field can fail several keywords that share a text, as
    // `minimum` and `finite` do; it is listed once.
    if (!list.includes(text)) list.push(text);
  }
  return errors;
}

/**
 * Client errors answer JSON with a readable message; anything else is logged and answered
 * with a fixed text, so no SQL, path or stack reaches the client.
 */
export function errorHandler(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // Must precede the status check: Fastify gives these errors status 400, which would answer
  // without the field list.
  if ('validation' in error && error.validation) {
    const errors = validationErrors(error.validation, error.validationContext ?? 'body');
    return reply.code(422).send({ message: MESSAGES.invalid, errors });
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  // An `HttpError` outside 400 to 499 also falls through, losing its message to the fixed 500
  // text.
  if (status >= 400 && status < 500) {
    const message =
      error instanceof HttpError
        ? error.message
        : (STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]);
    const body =
      error instanceof HttpError && error.errors ? { message, errors: error.errors } : { message };
    return reply.code(status).send(body);
  }
  request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
  return reply.code(500).send({ message: MESSAGES.internal });
}
