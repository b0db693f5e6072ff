import multipart from '@fastify/multipart';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import { HttpError } from './errors.ts';

/** Upper bound of a whole request body, form or JSON. */
export const BODY_LIMIT = 6 * 1024 * 1024;
const MAX_FIELDS = 100;
const MAX_FILES = 5;

/** A file part of a multipart form, kept in memory (bodies are bounded by `BODY_LIMIT`). */
export interface FormFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

const tooLarge = (): HttpError => new HttpError(413, 'La solicitud es demasiado grande.');

/**
 * Multipart forms become a plain body object before validation. A field sent more than once
 * keeps its last value, which is how the app overrides an earlier value in the same form.
 */
export async function installForms(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      fields: MAX_FIELDS,
      fieldSize: BODY_LIMIT,
      fieldNameSize: 200,
      files: MAX_FILES,
      fileSize: BODY_LIMIT,
      parts: MAX_FIELDS + MAX_FILES,
      headerPairs: 50,
    },
  });

  app.addHook('onRequest', async (request) => {
    // Multipart streams bypass the body limit of the JSON parser; refuse what is announced too big.
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > BODY_LIMIT + 64 * 1024) throw tooLarge();
  });

  app.addHook('preValidation', async (request) => {
    if (request.isMultipart()) {
      request.body = await readForm(request);
    } else if (
      request.body === undefined &&
      request.method !== 'GET' &&
      request.method !== 'HEAD'
    ) {
      // A POST without any body is an empty form, so missing fields are named one by one.
      request.body = {};
    }
  });
}

async function readForm(request: FastifyRequest): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  let total = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        total += data.length;
        body[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge();
        const value = part.value;
        total += typeof value === 'string' ? Buffer.byteLength(value) : 0;
        body[part.fieldname] = value;
      }
      if (total > BODY_LIMIT) throw tooLarge();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    // Parser failures (bad boundary, truncated parts) are the client's fault.
    throw new HttpError(400, 'El formulario enviado no es válido.');
  }
  return body;
}

type ObjectSchema = {
  type: 'object';
  properties?: Record<string, unknown>;
  required?: readonly string[];
  additionalProperties?: boolean;
};

interface PatchSchema extends FastifySchema {
  body: ObjectSchema;
}

type Handler<RG extends RouteGenericInterface> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RG
>;

/**
 * An update route. Clients without PATCH send it as a POST whose form carries
 * "_method" = "PATCH"; both reach the same handler.
 */
export function patchRoute<RG extends RouteGenericInterface>(
  app: FastifyInstance,
  url: string,
  schema: PatchSchema,
  handler: Handler<RG>,
  config: { public?: boolean } = {},
): void {
  const methodField = { type: 'string', enum: ['PATCH'] };
  const withMethod = (required: boolean): ObjectSchema => ({
    ...schema.body,
    properties: { ...schema.body.properties, _method: methodField },
    required: [...(schema.body.required ?? []), ...(required ? ['_method'] : [])],
  });
  app.route<RG>({
    method: 'PATCH',
    url,
    config,
    schema: { ...schema, body: withMethod(false) },
    handler,
  });
  app.route<RG>({
    method: 'POST',
    url,
    config,
    schema: { ...schema, body: withMethod(true) },
    handler,
  });
}
