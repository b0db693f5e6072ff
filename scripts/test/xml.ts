// A small XML reader for the native projects' manifests and property lists: elements,
// attributes and text, enough to check what they declare. Malformed markup throws.

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own text, entities decoded. */
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Works in a single pass, so decoded text is not decoded again: "&amp;lt;" gives "&lt;", not "<".
 * Numeric references are read as hex or decimal: "&#xE1;" and "&#225;" both give "á".
 */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, entity: string) => {
    if (entity.startsWith('#x') || entity.startsWith('#X'))
      return String.fromCodePoint(parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(parseInt(entity.slice(1), 10));
    const value = ENTITIES[entity];
    if (value === undefined) throw new Error(`unknown entity ${whole}`);
    return value;
  });
}

/**
 * The alternatives are comment, processing instruction, doctype, closing tag, opening tag and
 * text. The first three have no capture groups, so the loop in parseXml passes over them. CDATA
 * sections are not supported and end up as malformed markup.
 */
const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * Keeps a stack of open elements above an artificial '#document' node. No closing tag can spell
 * that name, so the stack never runs empty.
 */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };
  const open: XmlElement[] = [root];
  let at = 0;
  for (const match of source.matchAll(TOKEN)) {
    // matchAll silently skips what no alternative matches, so a gap between tokens means bad
    // markup. In "<a b=1>" the unquoted value spoils the tag, and the next match starts at 1
    // instead of 0.
    if (match.index !== at)
      throw new Error(`malformed markup at ${at}: ${source.slice(at, at + 40)}`);
    at = match.index + match[0].length;
    const [, closing, name, attributeText, selfClosing, text] = match;
    const current = open.at(-1)!;
    if (closing !== undefined) {
      if (current.name !== closing) throw new Error(`</${closing}> closes <${current.name}>`);
      open.pop();
    } else if (name !== undefined) {
      const attributes: Record<string, string> = {};
      for (const [, key = '', double, single] of (attributeText ?? '').matchAll(ATTRIBUTE)) {
        if (key in attributes) throw new Error(`attribute ${key} twice on <${name}>`);
        // The group of the quote style not used is undefined, while an empty value is '' and is
        // kept by ??.
        attributes[key] = decode(double ?? single ?? '');
      }
      const element: XmlElement = { name, attributes, children: [], text: '' };
      current.children.push(element);
      // A self-closing element is already attached to its parent and must not stay open, or it
      // would take in its following siblings.
      if (selfClosing !== '/') open.push(element);
    } else if (text !== undefined) {
      current.text += decode(text);
    }
  }
  // Catches a malformed tail, such as a lone "<" at the end, after which no further token comes to
  // reveal the gap.
  if (at !== source.length) throw new Error(`malformed markup at ${at}`);
  if (open.length !== 1) throw new Error(`<${open.at(-1)!.name}> is never closed`);
  const elements = root.children;
  if (elements.length !== 1) throw new Error('a document holds exactly one root element');
  return elements[0]!;
}

/** Every element below `element` (depth first) with this name. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  // The element itself is not tested, only what lies below it. Matches nested inside a match are
  // returned too, after the outer one.
  return element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...findAll(child, name),
  ]);
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'string':
    case 'date':
    case 'data':
      return element.text;
    case 'integer':
    case 'real':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return element.children.map(plistValue);
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      const children = element.children;
      // Keys and values alternate as siblings, hence the step of two. With three children the last
      // key has no value and throws.
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i]!;
        const value = children[i + 1];
        if (key.name !== 'key' || value === undefined)
          throw new Error('a dict pairs <key> and value');
        // Repeated keys are refused because the later value would silently replace the earlier
        // one.
        if (key.text in dict) throw new Error(`key ${key.text} twice in one dict`);
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    default:
      throw new Error(`<${element.name}> is no property list value`);
  }
}

/** A property list (Info.plist, entitlements) as plain values. */
export function parsePlist(source: string): Record<string, PlistValue> {
  const root = parseXml(source);
  if (root.name !== 'plist' || root.children.length !== 1) throw new Error('not a property list');
  const value = plistValue(root.children[0]!);
  // An array is an object to typeof as well, so it needs its own check.
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('the list is no dict');
  return value;
}
