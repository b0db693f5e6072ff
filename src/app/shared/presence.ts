/** Neither missing, null nor the empty text: how the service says a field is set. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
