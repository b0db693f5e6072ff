/** CSS properties for a card picture, applied through the style binding one by one. */
export type CardStyle = Record<string, string>;

/** Property names (custom properties included); anything else is not a CSS property. */
const PROPERTY = /^(?:--|-)?[a-z][a-z0-9-]*$/i;
const MAX_VALUE_LENGTH = 2048;
/** Constructs that load, evaluate or break out of a declaration. */
const UNSAFE_VALUE = /expression\s*\(|-moz-binding|behavior\s*:|@import|[\\<>{};]|\/\*/i;
/** Functions that take an address other than url(), whose address cannot be checked here. */
const OTHER_ADDRESS_FUNCTIONS = /(?:image-set|src)\s*\(/i;
const URL_FUNCTION = /url\(\s*(?:'([^']*)'|"([^"]*)"|([^'"()\s]*))\s*\)/iy;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Web addresses and addresses relative to the app; every other scheme is refused. */
function isAllowedAddress(address: string): boolean {
  const scheme = SCHEME.exec(address.trim())?.[1]?.toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https';
}

function isSafeValue(value: string): boolean {
  if (value.length > MAX_VALUE_LENGTH || UNSAFE_VALUE.test(value)) return false;
  if (OTHER_ADDRESS_FUNCTIONS.test(value)) return false;
  const lower = value.toLowerCase();
  for (let at = lower.indexOf('url('); at >= 0; at = lower.indexOf('url(', at + 4)) {
    URL_FUNCTION.lastIndex = at;
    const match = URL_FUNCTION.exec(value);
    if (!match) return false;
    if (!isAllowedAddress(match[1] ?? match[2] ?? match[3] ?? '')) return false;
  }
  return true;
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
