/**
 * A value made on first use and kept: for what is costly to make (Intl formatters and
 * segmenters load locale data) and not needed by the first screen that loads its module.
 */
export function lazy<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}
