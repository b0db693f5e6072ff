// The browser entry: the main one also carries a path helper built on node:path.
import filenamify from 'filenamify/browser';
import { lazy } from '../core/lazy';

/** Phone file systems take names of at most 255 bytes in UTF-8. */
export const MAX_NAME_BYTES = 255;
/** Longest tail after the last "." (the dot included) that still counts as the extension. */
const MAX_EXTENSION_BYTES = 16;

// Halves of a surrogate pair without their other half cannot be written in UTF-8 at all.
const LONE_SURROGATE = /\p{Cs}/gu;
const REPLACEMENT = '_';

const utf8 = new TextEncoder();
const bytes = (text: string): number => utf8.encode(text).length;
// Made on first use: a segmenter loads its data, which the screens loading this module wait on.
const graphemes = lazy(() => new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

function textOf(name: unknown): string {
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

/**
 * A name from the service reduced to one harmless file name inside the download folder: no
 * path separators, no "..", no control or formatting characters, no reserved Windows names
 * and no leading dots (hidden files), and at most 255 UTF-8 bytes, cut between whole
 * characters and keeping the extension. A name with nothing left becomes `fallback`.
 */
export function safeFileName(name: unknown, fallback: string): string {
  const text = textOf(name).replace(LONE_SURROGATE, REPLACEMENT);
  const safe = filenamify(text, { replacement: REPLACEMENT, maxLength: Infinity })
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+/, '');
  // Nothing but what stood in for refused characters, dots and blanks: no name is left.
  if (/^[\s._]*$/.test(safe)) return fallback;
  return bytes(safe) > MAX_NAME_BYTES ? shorten(safe) : safe;
}

/** Cuts the stem so the whole name fits, keeping the extension when it is a short one. */
function shorten(name: string): string {
  const dot = name.lastIndexOf('.');
  const tail = dot > 0 ? name.slice(dot) : '';
  const extension = tail !== '' && bytes(tail) <= MAX_EXTENSION_BYTES ? tail : '';
  const stem = extension === '' ? name : name.slice(0, dot);
  return fit(stem, MAX_NAME_BYTES - bytes(extension)).replace(/[\s.]+$/, '') + extension;
}

/**
 * The longest start of `text` within `budget` bytes, by whole graphemes (a letter with its
 * accents, an emoji sequence). A first grapheme too long by itself (a letter under hundreds of
 * combining marks) is cut between its code points, so something of it remains.
 */
function fit(text: string, budget: number): string {
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes().segment(text)) {
    const size = bytes(segment);
    if (used + size <= budget) {
      kept += segment;
      used += size;
      continue;
    }
    if (kept === '') {
      for (const codePoint of segment) {
        const pointSize = bytes(codePoint);
        if (used + pointSize > budget) break;
        kept += codePoint;
        used += pointSize;
      }
    }
    break;
  }
  return kept;
}

/** The id as the local names write it, or null when it is no document number. */
function documentKey(id: unknown): string | null {
  const number =
    typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(number) && number >= 0 ? String(number) : null;
}

/**
 * The file name of a document's local copy: its id, "-", then its own name made safe, 255
 * bytes at most in all. The id keeps two documents from ever sharing a copy, even when their
 * names are the same or come out the same once cleaned ("informe/2024.pdf", "informe_2024.pdf"),
 * while the same document keeps finding its copy. Only a document without an id, which the
 * service never sends, has its bare name.
 */
export function documentFileName(id: unknown, originalName: unknown): string {
  const own = safeFileName(originalName, 'documento');
  const key = documentKey(id);
  return key === null ? own : safeFileName(`${key}-${own}`, own);
}
