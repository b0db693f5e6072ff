/*
 * Seeds the demo document library and moves older databases to private document storage. The
 * folder tree in `LIBRARY` is the one source: `renderLibrary` turns its documents into buffers
 * keyed by document id, and `seedLibrary` then walks the same tree, stores each buffer and inserts
 * the folder, category and document rows. Rendering is asynchronous and shared through a
 * module-level promise, while seeding is synchronous, so the finished map has to be awaited first
 * and passed in. `unpublishDocuments` works on existing rows instead and shares the preview
 * pictures with the seeding path.
 */
import { many, run } from '../db.ts';
import { newDocumentKey } from '../documents.ts';
import { hasColumn } from '../schema.ts';
import type { SeedContext } from './context.ts';
import type { DocumentContent, TextDocument } from './document-content.ts';
import { renderDocuments } from './render.ts';
import { escapeXml, png, type Rgb } from './files.ts';
import {
  ALBA,
  CLINIC,
  CODE_OF_CONDUCT,
  COURSE_CALENDAR,
  EVACUATION_PLAN,
  FALLS_PROTOCOL,
  HAND_HYGIENE,
  LEAVE_REQUEST,
  PAY_ADVANCE,
  REPORT_TEMPLATE,
  SECURITY_POLICY,
  SHIFT_ROSTER,
  STYLE_GUIDE,
  TELEWORK_POLICY,
  TRAINING_CATALOGUE,
  TRAVEL_EXPENSES,
  VPN_GUIDE,
} from './library-texts.ts';

/**
 * Keyed by the lower-case format, with no leading "#": `previewSvg` adds it where the colour is
 * used.
 */
const PREVIEW_COLOURS: Record<string, string> = {
  pdf: 'C0392B',
  docx: '1E6FD9',
  xlsx: '1D7A45',
  png: '16A085',
  txt: '7F8C8D',
};

/** The preview picture of a format: a page with the format word on it. */
export function previewSvg(format: string): string {
  // A format outside the table gets the same grey as txt, so a preview can be drawn for any word.
  const colour = PREVIEW_COLOURS[format] ?? '7F8C8D';
  // The format word is escaped because it lands inside markup and the parameter is a plain string,
  // not limited to the known formats.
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

type Format = 'pdf' | 'docx' | 'xlsx' | 'png' | 'txt';

/**
 * A PNG carries no document content: its picture is drawn by `logoPicture`, not by
 * `renderDocuments`.
 */
type Content = DocumentContent | { format: 'png' };

/**
 * The id is both the row's id and the key into the rendered files, so it must be unique across all
 * folders and companies; in the map a repeated id would replace the earlier file.
 */
interface DocumentSeed {
  id: number;
  title: string;
  /** The name the app shows and stores the copy under. */
  original_name: string;
  content: Content;
}

/**
 * There is no position field: the order of the arrays becomes the stored position, so moving an
 * entry changes the order in the database.
 */
interface FolderSeed {
  id: number;
  company: number;
  name: string;
  documents: readonly DocumentSeed[];
  categories: readonly { id: number; name: string; documents: readonly DocumentSeed[] }[];
}

const pdfOf = (document: TextDocument): Content => ({ format: 'pdf', document });
const docxOf = (document: TextDocument): Content => ({ format: 'docx', document });

/**
 * In list order within each company. "Convocatorias internas" has no documents on purpose:
 * its row is listed but does not open. Construcciones Navarro has no folders, so its library
 * shows the empty text.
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
        content: pdfOf(CODE_OF_CONDUCT),
      },
      {
        id: 2,
        title: 'Política de teletrabajo',
        original_name: 'Política de teletrabajo.docx',
        content: docxOf(TELEWORK_POLICY),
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
            content: pdfOf(EVACUATION_PLAN),
          },
        ],
      },
    ],
  },
  {
    id: 2,
    company: 1,
    name: 'Formularios',
    documents: [
      {
        id: 10,
        title: 'Solicitud de vacaciones y permisos',
        original_name: 'Solicitud de vacaciones y permisos.docx',
        content: docxOf(LEAVE_REQUEST),
      },
      {
        id: 11,
        title: 'Hoja de gastos de viaje',
        original_name: 'Hoja de gastos de viaje.xlsx',
        content: { format: 'xlsx', sheets: TRAVEL_EXPENSES, colour: ALBA.colour },
      },
      {
        id: 12,
        title: 'Solicitud de anticipo de nómina',
        original_name: 'Solicitud de anticipo de nómina.pdf',
        content: pdfOf(PAY_ADVANCE),
      },
    ],
    categories: [],
  },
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
            content: { format: 'png' },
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
            content: docxOf(REPORT_TEMPLATE),
          },
          {
            id: 6,
            title: 'Guía de estilo',
            original_name: 'Guía de estilo.pdf',
            content: pdfOf(STYLE_GUIDE),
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
        content: { format: 'txt', document: VPN_GUIDE },
      },
      {
        id: 13,
        title: 'Política de seguridad de la información',
        original_name: 'Política de seguridad de la información.pdf',
        content: pdfOf(SECURITY_POLICY),
      },
    ],
    categories: [],
  },
  {
    id: 6,
    company: 1,
    name: 'Formación',
    documents: [
      {
        id: 14,
        title: 'Catálogo de formación',
        original_name: 'Catálogo de formación.pdf',
        content: pdfOf(TRAINING_CATALOGUE),
      },
      {
        id: 15,
        title: 'Calendario de cursos',
        original_name: 'Calendario de cursos.xlsx',
        content: { format: 'xlsx', sheets: COURSE_CALENDAR, colour: ALBA.colour },
      },
    ],
    categories: [],
  },
  { id: 7, company: 1, name: 'Convocatorias internas', documents: [], categories: [] },
  {
    id: 5,
    company: 2,
    name: 'Protocolos clínicos',
    documents: [
      {
        id: 8,
        title: 'Protocolo de higiene de manos',
        original_name: 'Protocolo de higiene de manos.pdf',
        content: pdfOf(HAND_HYGIENE),
      },
      {
        id: 16,
        title: 'Protocolo de prevención de caídas',
        original_name: 'Protocolo de prevención de caídas.pdf',
        content: pdfOf(FALLS_PROTOCOL),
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
            original_name: 'Cuadrante de turnos.xlsx',
            content: { format: 'xlsx', sheets: SHIFT_ROSTER, colour: CLINIC.colour },
          },
        ],
      },
    ],
  },
];

const ALBA_BLUE: Rgb = [0x1e, 0x6f, 0xd9];
const SUN: Rgb = [0xf5, 0xb7, 0x00];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** The company's mark as its logo file draws it: a blue sun, its horizon and a yellow ray. */
function logoColour(x: number, y: number): Rgb {
  // The centre of the 480 by 300 picture and the disc's radius: the disc covers x from 130 to 350
  // and y from 40 to 260. The numbers fit only that picture size, which `renderEveryDocument`
  // passes to `png`.
  const [cx, cy, r] = [240, 150, 110];
  // A triangle with its tip at y = 68 and its base at y = 120, whose half-width grows from 0 to 34
  // over those 52 units. At y = 94 the half-width is 26 * 34 / 52 = 17, so the ray covers x from
  // 223 to 257.
  const ray = y >= cy - 82 && y <= cy - 30 && Math.abs(x - cx) <= ((y - (cy - 82)) * 34) / 52;
  // Tested before the disc, because the ray lies inside it and would otherwise come out blue.
  if (ray) return SUN;
  // Comparing squares gives the same answer as comparing distances, without a square root.
  if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return WHITE;
  // The horizon is a white band 7 units to each side of the centre, y from 143 to 157, cut only
  // through the disc since points outside it have already returned.
  return Math.abs(y - cy) <= 7 ? WHITE : ALBA_BLUE;
}

/** Four samples a pixel, so the edges are smooth. */
function logoPicture(x: number, y: number): Rgb {
  // The offsets are the centres of the pixel's four quarters, so the samples are spread evenly and
  // none falls on the pixel's border.
  const samples = [
    logoColour(x + 0.25, y + 0.25),
    logoColour(x + 0.75, y + 0.25),
    logoColour(x + 0.25, y + 0.75),
    logoColour(x + 0.75, y + 0.75),
  ];
  // Averages each channel by itself. A pixel with two blue and two white samples gives red (30 +
  // 30 + 255 + 255) / 4 = 142.5, rounded to 143, and as a whole [143, 183, 236].
  return [0, 1, 2].map((c) => Math.round(samples.reduce((sum, s) => sum + s[c]!, 0) / 4)) as [
    number,
    number,
    number,
  ];
}

/**
 * Flattens the tree to a folder's own documents first, then those of its categories.
 */
const everyDocument = (): DocumentSeed[] =>
  LIBRARY.flatMap((folder) => [
    ...folder.documents,
    ...folder.categories.flatMap((category) => category.documents),
  ]);

/**
 * Holds the promise rather than the finished map, so a caller that arrives while rendering is
 * still running joins it instead of starting a second one.
 */
let library: Promise<Map<number, Buffer>> | undefined;

/** Every document's file, by document id: rendered once, for every database this process seeds. */
export function renderLibrary(): Promise<Map<number, Buffer>> {
  library ??= renderEveryDocument();
  return library;
}

async function renderEveryDocument(): Promise<Map<number, Buffer>> {
  // The same array feeds both passes below, which keeps the rendered files and the ids in step.
  const documents = everyDocument();
  // PNG entries are left out here, so the result holds fewer buffers than there are documents and
  // can't be indexed by document position.
  const rendered = await renderDocuments(
    documents.flatMap(({ content }) => (content.format === 'png' ? [] : [content])),
  );
  // Each document that is not a PNG takes the next buffer from the front, which relies on
  // `renderDocuments` answering in the order it was given. Ids 1, 2, 3, 10, 11 and 12 take the
  // first six, id 4 is drawn as a PNG and takes none, and id 5 takes the seventh.
  return new Map(
    documents.map((document) => [
      document.id,
      document.content.format === 'png' ? png(480, 300, logoPicture) : rendered.shift()!,
    ]),
  );
}

/** The preview picture of each format, written once and shared by its documents. */
export function previewAddress(context: SeedContext, format: string): string {
  return context.writeFile(`previews/${format}.svg`, previewSvg(format));
}

/**
 * `files` must hold an entry for every document in `LIBRARY`, as the map from `renderLibrary`
 * does. Each folder row goes in before its categories, and each category before its documents, so
 * a parent's row exists before its id is used.
 */
export function seedLibrary(context: SeedContext, files: ReadonlyMap<number, Buffer>): void {
  const { db } = context;
  // Lives for one call, so each format's preview is written once per seeded database and its
  // address reused by later documents of that format.
  const previews = new Map<Format, string>();
  const previewOf = (format: Format): string => {
    let path = previews.get(format);
    if (!path) {
      path = previewAddress(context, format);
      previews.set(format, path);
    }
    return path;
  };
  const insert = (folder: number, category: number | null, position: number, d: DocumentSeed) => {
    const content = files.get(d.id);
    // Stops the seed rather than inserting a row whose file does not exist.
    if (!content) throw new Error(`seed: document ${d.id} was not rendered`);
    // The file is stored while the arguments are evaluated, before the row that holds its key is
    // inserted. The extension comes from the content's format and not from the file name, and the
    // size is the buffer's length in bytes.
    run(
      db,
      `INSERT INTO library_documents (id, folder_id, category_id, position, title, original_name,
         file_key, preview_path, extension, size_bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      d.id,
      folder,
      category,
      position,
      d.title,
      d.original_name,
      context.storeDocument(content, d.original_name),
      previewOf(d.content.format),
      d.content.format.toUpperCase(),
      content.length,
    );
  };
  // The position counts through the whole list, not per company: the second company's only folder
  // gets 6. Only the relative order within a company carries meaning.
  LIBRARY.forEach((folder, position) => {
    run(
      db,
      'INSERT INTO library_folders (id, company_id, position, name) VALUES (?, ?, ?, ?)',
      folder.id,
      folder.company,
      position,
      folder.name,
    );
    // A null category marks a document that sits directly in the folder. Positions restart in each
    // list, so the first folder's own documents get 0 and 1, and its category's document gets 0
    // again.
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
      // Documents in a category also carry the folder's id, so a folder's documents can be found
      // without joining the categories.
      category.documents.forEach((d, index) => insert(folder.id, category.id, index, d));
    });
  });
}

/**
 * Databases seeded before library documents became private kept them as public files under
 * "/files/library/": each moves to the private store under a key of its own, and the previews
 * move out of that folder. Databases seeded since have nothing to move.
 */
export function unpublishDocuments(context: SeedContext): void {
  const { db } = context;
  // The old column is the marker for work to do. It is dropped at the end, so a later call returns
  // here.
  if (!hasColumn(db, 'library_documents', 'file_path')) return;
  const rows = many<{ id: number; original_name: string; file_path: string; preview_path: string }>(
    db,
    'SELECT id, original_name, file_path, preview_path FROM library_documents',
  );
  for (const row of rows) {
    const content = context.takeFile(row.file_path);
    // A file already missing stays unreachable, now under a key that names nothing.
    const key = content ? context.storeDocument(content, row.original_name) : newDocumentKey();
    // Matches only the old preview location and captures the format:
    // "/files/library/previews/pdf.svg" gives "pdf". Any other preview address is kept as it
    // stands.
    const preview = /^\/files\/library\/previews\/([a-z]+)\.svg$/.exec(row.preview_path);
    // Several rows share one preview, so a later row may ask for a file already taken; the result
    // is not used, because `previewAddress` writes the picture anew.
    if (preview) context.takeFile(row.preview_path);
    // Needs the `file_key` column to be in the table already; this function does not add it.
    run(
      db,
      'UPDATE library_documents SET file_key = ?, preview_path = ? WHERE id = ?',
      key,
      preview ? previewAddress(context, preview[1]!) : row.preview_path,
      row.id,
    );
  }
  // Comes after the loop, since each row's old path is needed to find its file.
  db.exec('ALTER TABLE library_documents DROP COLUMN file_path');
}
