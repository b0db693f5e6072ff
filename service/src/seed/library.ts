import { many, run } from '../db.ts';
import { newDocumentKey } from '../documents.ts';
import { hasColumn } from '../schema.ts';
import type { SeedContext } from './context.ts';
import { docx, escapeXml, pdf, png, text, type Rgb } from './files.ts';

const PREVIEW_COLOURS: Record<string, string> = {
  pdf: 'C0392B',
  docx: '1E6FD9',
  png: '16A085',
  txt: '7F8C8D',
};

/** The preview picture of a format: a page with the format word on it. */
export function previewSvg(format: string): string {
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
  format: Format;
  lines: readonly string[];
}

interface FolderSeed {
  id: number;
  company: number;
  name: string;
  documents: readonly DocumentSeed[];
  categories: readonly { id: number; name: string; documents: readonly DocumentSeed[] }[];
}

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
            format: 'docx',
            lines: ['Título del informe', 'Resumen', 'Conclusiones'],
          },
          {
            id: 6,
            title: 'Guía de estilo',
            original_name: 'Guía de estilo.txt',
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
            format: 'txt',
            lines: ['Mañana: 8:00 a 15:00', 'Tarde: 15:00 a 22:00', 'Noche: 22:00 a 8:00'],
          },
        ],
      },
    ],
  },
];

/** A white disc on the company's blue, as the logo document shows. */
function logoPicture(x: number, y: number): Rgb {
  const inside = (x - 47.5) ** 2 + (y - 47.5) ** 2 <= (96 * 0.32) ** 2;
  return inside ? [0xff, 0xff, 0xff] : [0x1e, 0x6f, 0xd9];
}

function fileOf(document: DocumentSeed): Buffer {
  switch (document.format) {
    case 'pdf':
      return pdf(document.title, document.lines);
    case 'docx':
      return docx(document.title, document.lines);
    case 'png':
      return png(96, 96, logoPicture);
    case 'txt':
      return text(document.title, document.lines);
  }
}

/** The preview picture of each format, written once and shared by its documents. */
export function previewAddress(context: SeedContext, format: string): string {
  return context.writeFile(`previews/${format}.svg`, previewSvg(format));
}

export function seedLibrary(context: SeedContext): void {
  const { db } = context;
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
    const content = fileOf(d);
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
      previewOf(d.format),
      d.format.toUpperCase(),
      content.length,
    );
  };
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
  if (!hasColumn(db, 'library_documents', 'file_path')) return;
  const rows = many<{ id: number; original_name: string; file_path: string; preview_path: string }>(
    db,
    'SELECT id, original_name, file_path, preview_path FROM library_documents',
  );
  for (const row of rows) {
    const content = context.takeFile(row.file_path);
    // A file already missing stays unreachable, now under a key that names nothing.
    const key = content ? context.storeDocument(content, row.original_name) : newDocumentKey();
    const preview = /^\/files\/library\/previews\/([a-z]+)\.svg$/.exec(row.preview_path);
    if (preview) context.takeFile(row.preview_path);
    run(
      db,
      'UPDATE library_documents SET file_key = ?, preview_path = ? WHERE id = ?',
      key,
      preview ? previewAddress(context, preview[1]!) : row.preview_path,
      row.id,
    );
  }
  db.exec('ALTER TABLE library_documents DROP COLUMN file_path');
}
