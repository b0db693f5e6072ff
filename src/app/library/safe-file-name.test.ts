/*
 * Feeds hostile, reserved, invisible and overlong names to safeFileName and checks that each comes
 * out as one usable file name, then checks how documentFileName puts an id in front. The constant
 * lists are combined into CASES, which run through one shared set of rules; smaller tables pin
 * exact results. Lengths are measured in UTF-8 bytes and cuts in graphemes, since the limit counts
 * bytes while a cut must not split a visible character.
 */
import { MAX_NAME_BYTES, documentFileName, safeFileName } from './safe-file-name';

/**
 * Byte length differs from string length: "ñ" takes 2 bytes, "€" 3 and "😀" 4.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;
const graphemesOf = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map(
    (s) => s.segment,
  );

/** Path tricks as they come: plain, percent-encoded once and twice, overlong, full-width. */
const TRAVERSALS = [
  '..',
  '.',
  '...',
  '../',
  '..\\',
  '/..',
  '\\..',
  '/',
  '\\',
  '//',
  '%2e%2e%2f',
  '%2e%2e/',
  '..%2f',
  '%2e%2e%5c',
  '..%5c',
  '%252e%252e%252f',
  '..%255c',
  '....//',
  '....\\\\',
  '..././',
  '.%2e/',
  '%c0%ae%c0%ae/',
  '..%c0%af',
  '%uff0e%uff0e/',
  '\uff0e\uff0e/',
  '\u2025/',
  '..;/',
  '/etc/passwd',
  'C:\\Windows\\win.ini',
  'C:',
  '\\\\servidor\\compartido\\',
  'file:///etc/',
  '~/',
  '\u0000../',
  '.. /',
  ' ../',
];

const RESERVED = [
  ...['CON', 'PRN', 'AUX', 'NUL', 'CONIN$', 'CONOUT$'],
  ...Array.from({ length: 9 }, (_, i) => `COM${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `LPT${i + 1}`),
];

/**
 * The two ranges are U+0000 to U+001F and U+007F to U+009F, the second being 0x21 characters long.
 */
const CONTROLS = [
  ...Array.from({ length: 0x20 }, (_, i) => String.fromCharCode(i)),
  ...Array.from({ length: 0x21 }, (_, i) => String.fromCharCode(0x7f + i)),
  // Invisible and direction marks that can disguise a name ("informe\u202Efdp.exe").
  '\u200b',
  '\u200e',
  '\u200f',
  '\u202a',
  '\u202e',
  '\u2066',
  '\u2069',
  '\u2028',
  '\u2029',
  '\ufeff',
  '\ufff9',
];

/**
 * Most of these exceed the limit in bytes, some of them with few characters: 179 "ñ" and ".pdf"
 * make 362 bytes. The last two are short but hold halves of surrogate pairs.
 */
const LONG = [
  'ñ'.repeat(179) + '.pdf',
  'Informe trimestral de la dirección ' + 'ñ'.repeat(200) + '.docx',
  '€'.repeat(100) + '.xlsx',
  '😀'.repeat(100) + '.pptx',
  '👨‍👩‍👧‍👦'.repeat(30) + '.pdf',
  'e\u0301'.repeat(150) + '.txt',
  '한국어'.repeat(40) + '.pdf',
  'क्षत्रिय'.repeat(30) + '.pdf',
  'a' + '\u0300'.repeat(300) + '.pdf',
  '\u0300'.repeat(300),
  'a'.repeat(300),
  'x'.repeat(254) + '.pdf',
  'a.' + 'b'.repeat(300),
  'ñ'.repeat(200) + '.' + 'ñ'.repeat(20),
  'informe.' + '😀'.repeat(80),
  '\ud800'.repeat(10) + 'x.pdf',
  'a\udc00b\ud83d.pdf',
];

/**
 * Each path trick is tried as a prefix, doubled, and as a folder in the middle; each reserved name
 * bare, with an extension, in lower case with two extensions, and with a blank before the dot.
 */
const CASES: string[] = [
  ...TRAVERSALS.flatMap((t) => [`${t}secreto.pdf`, `${t}${t}secreto.pdf`, `informe/${t}/x.pdf`]),
  ...RESERVED.flatMap((name) => [
    name,
    `${name}.pdf`,
    `${name.toLowerCase()}.tar.gz`,
    `${name} .txt`,
  ]),
  ...CONTROLS.map((c) => `a${c}b.pdf`),
  ...LONG,
  '',
  '   ',
  '. . .',
  '___',
  'informe.',
  'informe. . ',
];

/**
 * A reserved word counts when only blanks follow it, or blanks and then a dot, so "con .txt"
 * matches and "console.pdf" does not.
 */
const WINDOWS_RESERVED = /^(?:con|prn|aux|nul|conin\$|conout\$|com\d|lpt\d) *(?:\..*)?$/i;

describe('safeFileName', () => {
  // The last name is the edge of the limit: 125 times 2 bytes plus 4 for ".pdf" is 254, so it must
  // pass uncut.
  it.each([
    'Guía de acogida 2025.pdf',
    'Política de teletrabajo (v3).docx',
    'Acta_reunión#12 – final.PDF',
    '100% resultados.xlsx',
    'LEEME',
    'informe.v2.final.pdf',
    'ñ'.repeat(125) + '.pdf',
  ])('keeps the ordinary name %j as it is', (name) => {
    expect(safeFileName(name, 'documento')).toBe(name);
  });

  it.each(CASES.map((name) => [name]))('keeps %j one harmless name', (name) => {
    const safe = safeFileName(name, 'documento');
    expect(safe.length).toBeGreaterThan(0);
    expect(utf8Bytes(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(safe).not.toMatch(/[/\\]/);
    expect(safe).not.toContain('..');
    expect(safe).not.toMatch(/^[.\s]|[.\s]$/);
    expect(safe).not.toMatch(
      // eslint-disable-next-line no-control-regex
      /[\u0000-\u001f\u007f-\u009f]|\p{Cs}|[\u200b\u200c\u200e\u200f\u202a-\u202e]/u,
    );
    expect(safe).not.toMatch(/[\u2066-\u2069\u2028\u2029\ufeff\ufff9-\ufffb]/);
    expect(safe).not.toMatch(WINDOWS_RESERVED);
    // Cleaning a cleaned name changes nothing, so a copy is always found under the same name.
    expect(safeFileName(safe, 'documento')).toBe(safe);
  });

  it.each([
    ['../../secreto.txt', '_._secreto.txt'],
    ['carpeta/sub\\archivo.pdf', 'carpeta_sub_archivo.pdf'],
    ['...oculto', 'oculto'],
    ['  .env  ', 'env'],
    ['plan...pdf', 'plan.pdf'],
    ['CON.pdf', 'CON_.pdf'],
    ['informe\u202efdp.exe', 'informe_fdp.exe'],
  ])('reduces %j to %j', (name, safe) => {
    expect(safeFileName(name, 'documento')).toBe(safe);
  });

  // Values that are neither text nor number are read as an empty name. "___" falls back as well,
  // because underscores cannot be told from the ones that replace refused characters.
  it.each(['', '..', '. . .', '\u0000', '/', '___', null, undefined, { name: 'x' }])(
    'gives %j the fallback name',
    (name) => {
      expect(safeFileName(name, 'documento-9')).toBe('documento-9');
    },
  );

  it.each([
    ['ñ', 'ñ'.repeat(179), '.pdf'],
    ['€', '€'.repeat(100), '.xlsx'],
    ['😀', '😀'.repeat(100), '.pptx'],
    ['a family emoji', '👨‍👩‍👧‍👦'.repeat(30), '.pdf'],
    ['e with a combining accent', 'e\u0301'.repeat(150), '.txt'],
    ['a Devanagari cluster', 'क्ष'.repeat(60), '.pdf'],
  ])(
    'cuts a long name of %s by bytes, between whole graphemes, keeping the extension',
    (_what, stem, extension) => {
      const safe = safeFileName(stem + extension, 'documento');
      expect(safe.endsWith(extension)).toBe(true);
      const kept = safe.slice(0, -extension.length);
      // Names are kept in composed form (NFC), as the file systems compare them.
      const unit = graphemesOf(stem.normalize('NFC'))[0]!;
      // A grapheme cut in half would differ from the unit, so comparing every kept one shows that
      // the cut fell between them.
      expect(graphemesOf(kept).every((g) => g === unit)).toBe(true);
      expect(utf8Bytes(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
      // Nothing more would have fitted.
      expect(utf8Bytes(safe + unit)).toBeGreaterThan(MAX_NAME_BYTES);
    },
  );

  it('cuts a name whose "extension" is itself long as a whole', () => {
    const safe = safeFileName('a.' + 'b'.repeat(300), 'documento');
    // The tail after the dot has 301 bytes, more than the 16 allowed for an extension, so the name
    // is cut as a whole: 2 bytes for "a." and 253 for the rest.
    expect(safe).toBe('a.' + 'b'.repeat(MAX_NAME_BYTES - 2));
  });

  it('keeps something of a first grapheme too long to fit, cut between code points', () => {
    const safe = safeFileName('a' + '\u0300'.repeat(300) + '.pdf', 'documento');
    // The "a" and its first accent are composed into one letter of 2 bytes. With 4 bytes set aside
    // for ".pdf", 251 remain: that letter and 124 further accents use 250, and the next accent
    // would not fit.
    expect(safe.startsWith('\u00e0\u0300')).toBe(true);
    expect(safe.endsWith('.pdf')).toBe(true);
    expect(utf8Bytes(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });
});

describe('documentFileName', () => {
  // The first two names both clean up to "informe_2024.pdf" and the last two are equal from the
  // start, so only the id in front tells the copies apart.
  it('gives documents whose names clean up alike, or are alike, copies of their own', () => {
    const names = [
      documentFileName(1, 'informe/2024.pdf'),
      documentFileName(2, 'informe_2024.pdf'),
      documentFileName(3, 'Guía.pdf'),
      documentFileName(4, 'Guía.pdf'),
    ];
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(['1-informe_2024.pdf', '2-informe_2024.pdf', '3-Guía.pdf', '4-Guía.pdf']);
  });

  it('gives the same document the same name, whether its id comes as a number or a text', () => {
    expect(documentFileName('7', 'Guía.pdf')).toBe(documentFileName(7, 'Guía.pdf'));
    expect(documentFileName(7, 'Guía.pdf')).toBe('7-Guía.pdf');
  });

  it('fits the id and a long name in 255 bytes, keeping the extension', () => {
    // The name is cut twice. Alone it becomes 125 "ñ" and ".pdf", 254 bytes; with the 7 bytes of
    // "123456-" it is too long again and keeps 122 "ñ", which gives exactly 255.
    const name = documentFileName(123456, 'ñ'.repeat(179) + '.pdf');
    expect(name.startsWith('123456-ñ')).toBe(true);
    expect(name.endsWith('ñ.pdf')).toBe(true);
    expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });

  // An unusable name is replaced by "documento" before the id is added. Null, a text that is not
  // all digits and a negative number are no document ids, so the name stands without a prefix.
  it.each([
    [31, '..', '31-documento'],
    [31, '', '31-documento'],
    [null, 'Guía.pdf', 'Guía.pdf'],
    ['../5', 'Guía.pdf', 'Guía.pdf'],
    [-2, 'Guía.pdf', 'Guía.pdf'],
  ])('names document %j called %j %j', (id, name, expected) => {
    expect(documentFileName(id, name)).toBe(expected);
  });
});
