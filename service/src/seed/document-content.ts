// The demo library's documents are written once as content and rendered into each format a
// company files them in: PDF, Word and plain text share one model, spreadsheets have their own.

/** Who issues a document: named and drawn in every page's header. */
export interface Issuer {
  name: string;
  /** Hexadecimal, without "#". */
  colour: string;
  /** The company's mark in the header. */
  mark: 'alba' | 'cross';
}

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; items: readonly string[]; ordered: boolean }
  /** The first row is the header. Widths are shares of the line, one per column. */
  | { kind: 'table'; rows: readonly (readonly string[])[]; widths?: readonly number[] }
  /** A form: one row per label, with room to write the answer. */
  | { kind: 'fields'; labels: readonly string[] };

export interface TextDocument {
  issuer: Issuer;
  title: string;
  /** Code, version and date, under the title. */
  reference: string;
  blocks: readonly Block[];
}

export const heading = (text: string): Block => ({ kind: 'heading', text });
export const paragraph = (text: string): Block => ({ kind: 'paragraph', text });
export const bullets = (...items: string[]): Block => ({ kind: 'list', items, ordered: false });
export const steps = (...items: string[]): Block => ({ kind: 'list', items, ordered: true });
export const table = (rows: readonly (readonly string[])[], widths?: readonly number[]): Block =>
  widths ? { kind: 'table', rows, widths } : { kind: 'table', rows };
export const fields = (...labels: string[]): Block => ({ kind: 'fields', labels });

/** A form's labels as a table with an empty column to write in. */
export const formRows = (labels: readonly string[]): string[][] => [
  ['Dato', 'A rellenar por la persona solicitante'],
  ...labels.map((label) => [label, '']),
];
export const FORM_WIDTHS = [2, 3];

export type SheetCell = string | number | Date | { formula: string; format?: string } | null;

export interface SheetContent {
  name: string;
  /** Column widths, in characters. */
  widths: readonly number[];
  /** Rows above the table: a title and notes. */
  preface?: readonly string[];
  header: readonly string[];
  rows: readonly (readonly SheetCell[])[];
  /** Cell format of each column ("#,##0.00 €", "dd/mm/yyyy"…), where it has one. */
  formats?: readonly (string | undefined)[];
}

/** What a document file holds, in the format it is filed in. */
export type DocumentContent =
  | { format: 'pdf' | 'docx' | 'txt'; document: TextDocument }
  | { format: 'xlsx'; sheets: readonly SheetContent[]; colour: string };

// --- Plain text --------------------------------------------------------------------------------

/** Columns padded to their widest cell, so the table lines up in any monospaced viewer. */
function textTable(rows: readonly (readonly string[])[]): string[] {
  const widths = rows[0]!.map((_, column) =>
    Math.max(...rows.map((cells) => (cells[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)];
}

export function renderText(document: TextDocument): Buffer {
  const lines = [
    document.title,
    '='.repeat(document.title.length),
    `${document.issuer.name} · ${document.reference}`,
    '',
  ];
  for (const block of document.blocks) {
    switch (block.kind) {
      case 'heading':
        lines.push('', block.text, '-'.repeat(block.text.length));
        break;
      case 'paragraph':
        lines.push(block.text, '');
        break;
      case 'list':
        block.items.forEach((item, index) =>
          lines.push(`${block.ordered ? `${index + 1}.` : '-'} ${item}`),
        );
        lines.push('');
        break;
      case 'table':
        lines.push(...textTable(block.rows), '');
        break;
      case 'fields':
        lines.push(...block.labels.map((label) => `${label}: ____________________`), '');
        break;
    }
  }
  // Windows' Notepad and phones alike read UTF-8 with CRLF line ends.
  return Buffer.from(`${lines.join('\r\n').trimEnd()}\r\n`, 'utf8');
}
