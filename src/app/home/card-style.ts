import { styleCanLoad } from '../core/service-html';

/** CSS properties for a card picture, applied through the style binding one by one. */
export type CardStyle = Record<string, string>;

/** Property names (custom properties included); anything else is not a CSS property. */
const PROPERTY = /^(?:--|-)?[a-z][a-z0-9-]*$/i;
const MAX_VALUE_LENGTH = 2048;
/** What would break out of one declaration's value: a second declaration, a block, markup. */
const BREAKS_OUT = /[<>{};]/;

function isSafeValue(value: string): boolean {
  return (
    value.length <= MAX_VALUE_LENGTH &&
    !BREAKS_OUT.test(value) &&
    // The cards' pictures come as url() of web addresses; nothing else may load.
    !styleCanLoad(value, { webImages: true })
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The style record the service sends with a card, reduced to what is safe to apply: a plain
 * object of property names and text values. Entries that are not, and values that could load
 * anything but a web or app address, are dropped; anything that is not such an object gives
 * null.
 */
export function cardStyle(value: unknown): CardStyle | null {
  if (!isPlainObject(value)) return null;
  const style: CardStyle = {};
  let kept = 0;
  for (const [property, text] of Object.entries(value)) {
    if (!PROPERTY.test(property) || typeof text !== 'string' || !isSafeValue(text)) continue;
    style[property] = text;
    kept++;
  }
  return kept > 0 ? style : null;
}
