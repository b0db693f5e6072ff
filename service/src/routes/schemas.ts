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
