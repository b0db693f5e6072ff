/** Shared pieces of the route schemas. */

export const MAX_ID = 2_147_483_647;

/**
 * Ajv coerces the text "Infinity" (or "1e400") to a number and then skips its range checks;
 * `finite` refuses such values. Every numeric schema that takes text input should carry it.
 */
export const finiteKeyword = {
  keyword: 'finite',
  // Not bound to the number type: Ajv only runs number keywords on finite numbers.
  schemaType: 'boolean',
  errors: false,
  validate: (wanted: boolean, data: unknown): boolean =>
    !wanted || typeof data !== 'number' || Number.isFinite(data),
} as const;

export const idSchema = { type: 'integer', minimum: 1, maximum: MAX_ID, finite: true } as const;

export const activationIdSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9][A-Za-z0-9_-]*$',
} as const;

/** Push tokens of both platforms (and the web's stand-in) fit these characters. */
export const deviceTokenSchema = {
  type: 'string',
  maxLength: 512,
  pattern: '^[A-Za-z0-9:_.-]*$',
} as const;

export function paramsOf<T extends Record<string, object>>(properties: T) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  } as const;
}

/** A body or query of exactly these members, the required ones named. */
export function objectOf<T extends Record<string, object>>(
  properties: T,
  required: readonly (keyof T & string)[],
) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** 0 or 1, as the app sends its switches. */
export const flagSchema = { type: 'integer', enum: [0, 1] } as const;

/** Comma-joined area ids, as the app sends the user's areas. */
const AREAS_PATTERN = '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$';

/** Path parameters naming the user's areas, with any others of the route. */
export function areasParams(extra: Record<string, object> = {}) {
  return paramsOf({
    areas: { type: 'string', minLength: 1, maxLength: 1100, pattern: AREAS_PATTERN },
    ...extra,
  });
}

/** The ids of an areas parameter, each once, in the order given. */
export function areaIdsOf(text: string): number[] {
  return [...new Set(text.split(',').map(Number))].filter((id) => id >= 1 && id <= MAX_ID);
}
