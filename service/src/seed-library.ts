/*
 * Creates the document library tables and fills them with demo folders, categories and documents,
 * building the bytes of each document in code instead of copying them from disk. A document's
 * format picks one of the PDF, Word, PNG or text builders; the Word builder in turn packs its XML
 * parts with the ZIP builder. The seeding step writes each built file and a preview picture per
 * format through the seed context, then stores the returned addresses and the byte size in the
 * document's row. Parent rows go in before the rows that refer to them, and array order becomes
 * the stored position.
 */
import { crc32, deflateSync } from 'node:zlib';
import { run, type Db } from './db.ts';
import type { SeedContext } from './seed.ts';

/**
 * The document library: folders of a company, categories inside a folder, and documents that
 * sit either directly in a folder or in one of its categories. `library_views` records who has
 * opened which document.
 */
const LIBRARY_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS library_folders (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS library_folders_by_company ON library_folders (company_id, position)`,
  `CREATE TABLE IF NOT EXISTS library_categories (
    id INTEGER PRIMARY KEY,
    folder_id INTEGER NOT NULL REFERENCES library_folders (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS library_documents (
    id INTEGER PRIMARY KEY,
    folder_id INTEGER NOT NULL REFERENCES library_folders (id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES library_categories (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    original_name TEXT NOT NULL,
    file_path TEXT NOT NULL,
    preview_path TEXT NOT NULL,
    extension TEXT NOT NULL,
    size_bytes INTEGER NOT NULL CHECK (size_bytes >= 0)
  )`,
  `CREATE INDEX IF NOT EXISTS library_documents_by_folder ON library_documents (folder_id, category_id, position)`,
  `CREATE TABLE IF NOT EXISTS library_views (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    document_id INTEGER NOT NULL REFERENCES library_documents (id) ON DELETE CASCADE,
    viewed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, document_id)
  )`,
];

/**
 * Safe to repeat on a database that has the tables already, because each statement carries `IF NOT
 * EXISTS`; existing tables are not altered to match a changed statement.
 */
export function ensureLibraryTables(db: Db): void {
  for (const statement of LIBRARY_TABLES) db.exec(statement);
}

// ---------------------------------------------------------------------------------------------
// Small real files: each is a valid file of its format that the phone's apps can open.

/** A one-page PDF with a title and lines of text (Helvetica, Latin-1 text). */
export function pdfFile(title: string, lines: readonly string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so these three characters get a
  // backslash: "a (b)" becomes `(a \(b\)) Tj`.
  const text = (value: string): string => `(${value.replace(/[\\()]/g, '\\$&')}) Tj`;
  const stream = [
    'BT',
    '/F1 20 Tf',
    '72 740 Td',
    text(title),
    '/F1 12 Tf',
    '0 -36 Td',
    ...lines.flatMap((line) => [text(line), '0 -18 Td']),
    'ET',
  ].join('\n');
  // Latin-1 takes one byte per character, so this length equals the stream's size when the whole
  // object is encoded the same way below. Characters beyond Latin-1 don't survive this encoding.
  const content = Buffer.from(stream, 'latin1');
  // The position in this array fixes the object number: index 0 becomes object 1. References such
  // as `5 0 R` and the trailer's `/Root 1 0 R` are written by hand, so inserting or reordering an
  // entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${stream}\nendstream`,
  ];
  // The comment of four bytes above 127 after the version line tells transfer tools that the file
  // is binary. This header is 15 bytes long, so the first object starts at offset 15.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the object's own length is added, because the cross-reference table needs the
    // byte where each object begins.
    offsets.push(length);
    const part = Buffer.from(`${index + 1} 0 obj\n${body}\nendobj\n`, 'latin1');
    parts.push(part);
    length += part.length;
  });
  // Each table entry must be exactly 20 bytes: ten digits, a space, five digits, a space, a
  // letter, then a space and the newline. The trailing spaces therefore matter. Entry 0 is the
  // head of the free list, which is why the counts are one more than the number of objects. After
  // the loop `length` covers everything before this table, which makes it the `startxref` value.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

/**
 * A chunk is a big-endian data length, a four-letter type, the data and a checksum. The length
 * counts the data alone, while the checksum covers type and data together. The empty IEND chunk
 * thus has length 0 but still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData), 0);
  return Buffer.concat([length, typeAndData, crc]);
}

/** An RGB PNG: a disc of `fg` on a square of `bg`. */
export function pngFile(size: number, bg: readonly number[], fg: readonly number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each row is one filter byte followed by three bytes per pixel. At size 96 a row takes 289
  // bytes and the whole picture 27,744 before compression.
  const rows = Buffer.alloc(size * (size * 3 + 1));
  // For an even size the centre falls between two pixels, 47.5 for size 96, which keeps the disc
  // symmetric.
  const centre = (size - 1) / 2;
  const radius = size * 0.32;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 <= radius ** 2;
      // The + 1 skips the row's filter byte. Both colours must have exactly three values, or they
      // would spill into the next pixel or leave part of this one black.
      rows.set(inside ? fg : bg, row + 1 + x * 3);
    }
  }
  // The signature comes first, then the header chunk, the pixel data and the end chunk, in the
  // order the format requires. `deflateSync` gives the zlib-wrapped stream that IDAT expects; a
  // raw deflate stream would not do.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A ZIP archive of stored (uncompressed) entries with UTF-8 names. */
export function zipFile(entries: readonly (readonly [name: string, content: string])[]): Buffer {
  // DOS dates pack the years since 1980 from bit 9 up, the month from bit 5 and the day below. A
  // fixed date keeps the output the same for the same entries.
  const DOS_DATE = ((2025 - 1980) << 9) | (1 << 5) | 1; // 1 January 2025
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Bytes written so far for local headers, names and data; at the top of each round it is where
  // the next local header begins.
  let offset = 0;
  for (const [name, text] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    // The checksum and the sizes are over the UTF-8 bytes, not the characters of the text.
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(0, 10); // time
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are the same because the entry is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    // The directory repeats the local header's facts and adds where the entry starts.
    // `Buffer.alloc` fills with zeros, so fields not written here, such as comment length and
    // attributes, stay 0.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by
    central.writeUInt16LE(20, 6); // needed
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be the offset before this entry is added to it. With a first entry "a.txt" holding
    // "hi", the second one starts at 30 + 5 + 2 = 37.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // The closing record, from which readers find the directory. The entry count is written twice,
  // for this disk and in total, and as 16-bit values it can't exceed 65,535. `offset` now equals
  // the size of all local parts, which is where the directory begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Replaces each special character with its numeric reference, so "&" becomes "&#38;". A single
 * pass keeps the ampersands it inserts from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A minimal Word document: a bold title and one paragraph per line. */
export function docxFile(title: string, lines: readonly string[]): Buffer {
  // `xml:space="preserve"` keeps leading and trailing spaces that Word would otherwise drop. Font
  // sizes are in half-points, so 36 means 18 points.
  const paragraph = (text: string, bold = false): string =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="36"/></w:rPr>' : ''}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
  // The section properties have to be the last element of the body. The page size is in twentieths
  // of a point, and these values are A4.
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    paragraph(title, true) +
    lines.map((line) => paragraph(line)).join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>';
  // A reader starts from these parts: the content types name the format of each part, and the
  // package relationship points to `word/document.xml`. Renaming that part means changing it in
  // all three places.
  return zipFile([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    ],
    ['word/document.xml', document],
  ]);
}

/**
 * The title is underlined with as many "=" as it has characters: 14 for "Guía de estilo".
 */
export function textFile(title: string, lines: readonly string[]): Buffer {
  return Buffer.from(`${title}\n${'='.repeat(title.length)}\n\n${lines.join('\n')}\n`, 'utf8');
}

/**
 * Hex digits without the "#", which the SVG template puts in front.
 */
const PREVIEW_COLOURS: Record<string, string> = {
  pdf: 'C0392B',
  docx: '1E6FD9',
  png: '16A085',
  txt: '7F8C8D',
};

/** The preview picture of a format: a page with the format word on it. */
export function previewSvg(format: string): string {
  // An unlisted format gets the grey of text files instead of failing.
  const colour = PREVIEW_COLOURS[format] ?? '7F8C8D';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="12" fill="#F4F6F8"/>
<path d="M28 14h28l14 14v54H28z" fill="#fff" stroke="#${colour}" stroke-width="3" stroke-linejoin="round"/>
<path d="M56 14v14h14" fill="none" stroke="#${colour}" stroke-width="3" stroke-linejoin="round"/>
<rect x="20" y="50" width="56" height="22" rx="4" fill="#${colour}"/>
<text x="48" y="61" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="13" font-weight="700" fill="#fff">${escapeXml(format.toUpperCase())}</text>
</svg>
`;
}

// ---------------------------------------------------------------------------------------------
// Demo data.

type Format = 'pdf' | 'docx' | 'png' | 'txt';

interface DocumentSeed {
  id: number;
  title: string;
  /** The name the app shows and stores the copy under. */
  original_name: string;
  /** The served file, under "/files/library/". */
  file: string;
  /**
   * Chooses both the file builder and the preview, and gives the stored extension. It isn't
   * derived from the file names, so it has to agree with them by hand.
   */
  format: Format;
  /**
   * Body text of the generated file; unused for a PNG, which draws a fixed picture.
   */
  lines: readonly string[];
}

interface FolderSeed {
  id: number;
  company: number;
  name: string;
  /**
   * Documents that sit directly in the folder and are stored with a null category.
   */
  documents: readonly DocumentSeed[];
  categories: readonly { id: number; name: string; documents: readonly DocumentSeed[] }[];
}

/**
 * Category and document ids are primary keys of their tables, so they must be unique across all
 * folders, not just within one. Display order is the array order.
 */
export const LIBRARY: readonly FolderSeed[] = [
  {
    id: 1,
    company: 1,
    name: 'Políticas internas',
    documents: [
      {
        id: 1,
        title: 'Código de conducta',
        original_name: 'Código de conducta.pdf',
        file: 'codigo-de-conducta.pdf',
        format: 'pdf',
        lines: [
          'Grupo Alba - Código de conducta de las personas empleadas.',
          '1. Trato respetuoso e igualdad de oportunidades.',
          '2. Confidencialidad de la información de clientes.',
          '3. Uso responsable de los recursos de la empresa.',
        ],
      },
      {
        id: 2,
        title: 'Política de teletrabajo',
        original_name: 'Política de teletrabajo.docx',
        file: 'politica-de-teletrabajo.docx',
        format: 'docx',
        lines: [
          'Hasta dos días de teletrabajo por semana, acordados con la persona responsable.',
          'El horario de disponibilidad es de 9:00 a 15:00.',
          'La empresa facilita portátil, auriculares y acceso por VPN.',
        ],
      },
    ],
    categories: [
      {
        id: 1,
        name: 'Prevención de riesgos',
        documents: [
          {
            id: 3,
            title: 'Plan de evacuación',
            // Upper-case extension, as some back offices store it.
            original_name: 'Plan de evacuación.PDF',
            file: 'plan-de-evacuacion.pdf',
            format: 'pdf',
            lines: [
              'Sede central, Calle de Alcalá 120.',
              'Punto de encuentro: plaza frente a la entrada principal.',
              'No use los ascensores durante una evacuación.',
            ],
          },
        ],
      },
    ],
  },
  { id: 2, company: 1, name: 'Formularios', documents: [], categories: [] },
  {
    id: 3,
    company: 1,
    name: 'Recursos de marca',
    documents: [],
    categories: [
      {
        id: 2,
        name: 'Logotipos',
        documents: [
          {
            id: 4,
            title: 'Logotipo Grupo Alba',
            original_name: 'Logotipo Grupo Alba.png',
            file: 'logotipo-grupo-alba.png',
            format: 'png',
            lines: [],
          },
        ],
      },
      {
        id: 3,
        name: 'Plantillas',
        documents: [
          {
            id: 5,
            title: 'Plantilla de informe',
            original_name: 'Plantilla de informe.docx',
            file: 'plantilla-de-informe.docx',
            format: 'docx',
            lines: ['Título del informe', 'Resumen', 'Conclusiones'],
          },
          {
            id: 6,
            title: 'Guía de estilo',
            original_name: 'Guía de estilo.txt',
            file: 'guia-de-estilo.txt',
            format: 'txt',
            lines: [
              'Color corporativo: azul #1E6FD9.',
              'Tipografía: Helvetica o Arial.',
              'Deje siempre un margen libre alrededor del logotipo.',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 4,
    company: 1,
    name: 'Sistemas y soporte',
    documents: [
      {
        id: 7,
        title: 'Guía rápida de la VPN',
        original_name: 'Guía rápida de la VPN.txt',
        file: 'guia-rapida-vpn.txt',
        format: 'txt',
        lines: [
          '1. Abra la aplicación de VPN corporativa.',
          '2. Inicie sesión con su usuario de red.',
          '3. Si no conecta, escriba a soporte@grupoalba.example.',
        ],
      },
    ],
    categories: [],
  },
  {
    id: 5,
    company: 2,
    name: 'Protocolos clínicos',
    documents: [
      {
        id: 8,
        title: 'Protocolo de higiene de manos',
        original_name: 'Protocolo de higiene de manos.pdf',
        file: 'protocolo-higiene-de-manos.pdf',
        format: 'pdf',
        lines: [
          'Los cinco momentos de la higiene de manos.',
          'Antes y después del contacto con cada paciente.',
          'Solución hidroalcohólica durante al menos 20 segundos.',
        ],
      },
    ],
    categories: [
      {
        id: 4,
        name: 'Turnos',
        documents: [
          {
            id: 9,
            title: 'Cuadrante de turnos',
            original_name: 'Cuadrante de turnos.txt',
            file: 'cuadrante-de-turnos.txt',
            format: 'txt',
            lines: ['Mañana: 8:00 a 15:00', 'Tarde: 15:00 a 22:00', 'Noche: 22:00 a 8:00'],
          },
        ],
      },
    ],
  },
];

const ALBA_BLUE = [0x1e, 0x6f, 0xd9];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Builds the file anew on each call. PNG documents ignore title and lines, so they would all show
 * the same white disc on blue.
 */
function fileOf(document: DocumentSeed): Buffer {
  switch (document.format) {
    case 'pdf':
      return pdfFile(document.title, document.lines);
    case 'docx':
      return docxFile(document.title, document.lines);
    case 'png':
      return pngFile(96, ALBA_BLUE, WHITE);
    case 'txt':
      return textFile(document.title, document.lines);
  }
}

/**
 * Inserts with fixed ids, so it is meant for tables that don't hold these rows yet; a second run
 * fails on the first folder's primary key.
 */
export function seedLibrary(context: SeedContext): void {
  const { db } = context;
  ensureLibraryTables(db);
  // Documents of one format share a single preview file, written when the first of them is
  // inserted. The nine documents here lead to four previews.
  const previews = new Map<Format, string>();
  const previewOf = (format: Format): string => {
    let path = previews.get(format);
    if (!path) {
      path = context.writeFile(`library/previews/${format}.svg`, previewSvg(format));
      previews.set(format, path);
    }
    return path;
  };
  // The content is built once and used both for the file and for `size_bytes`, so the two agree.
  // Files are written while the arguments are evaluated, before the row is inserted. The extension
  // comes from the format, so "Plan de evacuación.PDF" and the other PDFs all store "PDF".
  const insert = (folder: number, category: number | null, position: number, d: DocumentSeed) => {
    const content = fileOf(d);
    run(
      db,
      `INSERT INTO library_documents (id, folder_id, category_id, position, title, original_name,
         file_path, preview_path, extension, size_bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      d.id,
      folder,
      category,
      position,
      d.title,
      d.original_name,
      context.writeFile(`library/${d.file}`, content),
      previewOf(d.format),
      d.format.toUpperCase(),
      content.length,
    );
  };
  // The position runs over all companies together: the one folder of company 2 gets position 4.
  // Positions give the order within a company but need not start at 0. The folder row goes in
  // first because its categories and documents refer to it.
  LIBRARY.forEach((folder, position) => {
    run(
      db,
      'INSERT INTO library_folders (id, company_id, position, name) VALUES (?, ?, ?, ?)',
      folder.id,
      folder.company,
      position,
      folder.name,
    );
    folder.documents.forEach((d, index) => insert(folder.id, null, index, d));
    folder.categories.forEach((category, categoryPosition) => {
      run(
        db,
        'INSERT INTO library_categories (id, folder_id, position, name) VALUES (?, ?, ?, ?)',
        category.id,
        folder.id,
        categoryPosition,
        category.name,
      );
      // Positions restart at 0 in each category, separately from the documents directly in the
      // folder. The row names the folder as well as the category, and nothing in the tables checks
      // that the two belong together, so both ids come from the same nesting here.
      category.documents.forEach((d, index) => insert(folder.id, category.id, index, d));
    });
  });
}
