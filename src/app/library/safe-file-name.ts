/** Longest name kept whole; file systems refuse names much beyond this. */
const MAX_LENGTH = 180;
/** Longest tail after the last "." that still counts as the extension when a name is cut. */
const MAX_EXTENSION = 12;

// Control characters (C0, DEL and C1) never belong in a file name.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A name from the service reduced to one harmless file name inside the download folder: no
 * path separators, no "..", no control characters and no leading dots (hidden files), cut to
 * a length every file system takes. Ordinary names come out unchanged, so the same name
 * still means the same local copy. A name with nothing left becomes `fallback`.
 */
export function safeFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  const safe = text
    .replace(CONTROL, '')
    .replace(/[/\\]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+/, '')
    .replace(/\s+$/, '');
  if (safe === '') return fallback;
  return [...safe].length > MAX_LENGTH ? shorten(safe) : safe;
}

/** Cuts the stem and keeps the extension, by characters so no pair of code units is split. */
function shorten(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? [...name.slice(dot)] : [];
  const keep = extension.length > 0 && extension.length <= MAX_EXTENSION + 1 ? extension : [];
  const stem = [...(keep.length > 0 ? name.slice(0, dot) : name)];
  return (
    stem
      .slice(0, MAX_LENGTH - keep.length)
      .join('')
      .replace(/[\s.]+$/, '') + keep.join('')
  );
}
