/**
 * Builds a request path whose every interpolated value is percent-encoded as one path
 * segment, so an id or a text holding "/", "?" or "#" cannot change which endpoint is called:
 *
 *   apiPath`user/${user.id}/company`
 *
 * "." and ".." cannot be escaped (URL parsers resolve them even when percent-encoded), so
 * such a value is refused instead of being allowed to climb the path.
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let path = strings[0] ?? '';
  values.forEach((value, i) => {
    path += encodeSegment(value) + (strings[i + 1] ?? '');
  });
  return path;
}

export function encodeSegment(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '.' || text === '..') {
    throw new TypeError('A path segment cannot be "." or ".."');
  }
  return encodeURIComponent(text);
}
