/*
 * Turns a text document into a Word file, and a set of sheets into an Excel file, each returned as
 * a promise of a Buffer. The Word side walks the blocks in order and pushes paragraphs and tables
 * into one flat array, which becomes the body of a single section with a header and footer. The
 * Excel side maps each sheet to rows and sends the body values through cellOf one by one. The two
 * sides share no state; both take their colour as hex digits without a '#'.
 */
import {
  AlignmentType,
  BorderStyle,
  Document as WordDocument,
  Footer,
  Header,
  HeadingLevel,
  LevelFormat,
  Packer,
  PageNumber,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import writeXlsxFile, { type Cell, type Row, type Sheet } from 'write-excel-file/node';
import {
  FORM_WIDTHS,
  formRows,
  type SheetCell,
  type SheetContent,
  type TextDocument,
} from './document-content.ts';

// Word and Excel files of the documents' content. Loaded only where documents are rendered:
// their writers take a while to load.

// --- Word --------------------------------------------------------------------------------------

const CELL_BORDER = { style: BorderStyle.SINGLE, size: 4, color: 'C9D2DC' };

/**
 * Reads widths as relative shares, not absolute sizes: [1, 3] sums to 4 and gives 25% and 75%. Row
 * 0 is the header, which Word repeats at the top of each page the table runs onto. A row must not
 * have more cells than there are shares, or a width comes out as NaN.
 */
function wordTable(
  rows: readonly (readonly string[])[],
  widths: readonly number[] | undefined,
  colour: string,
): Table {
  // Without widths the columns are equal and counted from the first row, so at least one row must
  // then be present.
  const shares = widths ?? rows[0]!.map(() => 1);
  const total = shares.reduce((sum, share) => sum + share, 0);
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: rows.map(
      (cells, row) =>
        new TableRow({
          tableHeader: row === 0,
          children: cells.map(
            (text, column) =>
              new TableCell({
                width: { size: (100 * shares[column]!) / total, type: WidthType.PERCENTAGE },
                borders: {
                  top: CELL_BORDER,
                  bottom: CELL_BORDER,
                  left: CELL_BORDER,
                  right: CELL_BORDER,
                },
                margins: { top: 60, bottom: 60, left: 100, right: 100 },
                shading:
                  row === 0 ? { type: ShadingType.CLEAR, color: 'auto', fill: colour } : undefined,
                children: [
                  new Paragraph({
                    children: [
                      new TextRun({
                        text,
                        bold: row === 0,
                        color: row === 0 ? 'FFFFFF' : undefined,
                      }),
                    ],
                  }),
                ],
              }),
          ),
        }),
    ),
  });
}

export function renderDocx(document: TextDocument): Promise<Buffer> {
  const colour = document.issuer.colour;
  const children: (Paragraph | Table)[] = [
    new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun(document.title)] }),
    new Paragraph({
      spacing: { after: 240 },
      children: [new TextRun({ text: document.reference, color: '5F6B7A', size: 18 })],
    }),
  ];
  // Bulleted lists use up a number too; the value only has to differ from one numbered list to the
  // next.
  let lists = 0;
  for (const block of document.blocks) {
    switch (block.kind) {
      case 'heading':
        children.push(new Paragraph({ heading: HeadingLevel.HEADING_1, text: block.text }));
        break;
      case 'paragraph':
        children.push(new Paragraph({ text: block.text, spacing: { after: 120 } }));
        break;
      case 'list': {
        // Each numbered list counts from 1 again.
        const instance = lists++;
        for (const item of block.items) {
          children.push(
            new Paragraph({
              text: item,
              spacing: { after: 60 },
              ...(block.ordered
                ? { numbering: { reference: 'numbered', level: 0, instance } }
                : { bullet: { level: 0 } }),
            }),
          );
        }
        children.push(new Paragraph({ text: '' }));
        break;
      }
      case 'table':
        // Word runs two tables together when nothing stands between them, so an empty paragraph
        // follows each one.
        children.push(wordTable(block.rows, block.widths, colour), new Paragraph({ text: '' }));
        break;
      case 'fields':
        children.push(
          wordTable(formRows(block.labels), FORM_WIDTHS, colour),
          new Paragraph({ text: '' }),
        );
        break;
    }
  }
  // The name 'numbered' in the numbering config must match the reference given to ordered list
  // items, or they lose their numbers. Run sizes are half-points, so 21 is 10.5 pt; page size and
  // margins are twentieths of a point, so 11906 by 16838 is A4.
  const word = new WordDocument({
    creator: document.issuer.name,
    title: document.title,
    description: document.reference,
    styles: {
      default: {
        document: { run: { font: 'Calibri', size: 21, color: '1F2933' } },
        title: { run: { font: 'Calibri', size: 40, bold: true, color: '1F2933' } },
        heading1: {
          run: { font: 'Calibri', size: 26, bold: true, color: colour },
          paragraph: { spacing: { before: 280, after: 120 }, keepNext: true },
        },
      },
    },
    numbering: {
      config: [
        {
          reference: 'numbered',
          levels: [
            {
              level: 0,
              format: LevelFormat.DECIMAL,
              text: '%1.',
              alignment: AlignmentType.START,
              style: { paragraph: { indent: { left: 480, hanging: 260 } } },
            },
          ],
        },
      ],
    },
    sections: [
      {
        properties: {
          page: {
            size: { width: 11906, height: 16838 },
            margin: { top: 1700, bottom: 1300, left: 1280, right: 1280 },
          },
        },
        headers: {
          default: new Header({
            children: [
              new Paragraph({
                children: [
                  new TextRun({ text: document.issuer.name, bold: true, color: colour }),
                  new TextRun({ text: `    ${document.title}`, color: '5F6B7A', size: 16 }),
                ],
              }),
            ],
          }),
        },
        footers: {
          default: new Footer({
            children: [
              new Paragraph({
                alignment: AlignmentType.CENTER,
                children: [
                  new TextRun({
                    color: '5F6B7A',
                    size: 16,
                    children: ['Página ', PageNumber.CURRENT, ' de ', PageNumber.TOTAL_PAGES],
                  }),
                ],
              }),
            ],
          }),
        },
        children,
      },
    ],
  });
  return Packer.toBuffer(word);
}

// --- Spreadsheets ------------------------------------------------------------------------------

function cellOf(value: SheetCell, format: string | undefined): Cell {
  if (value === null) return null;
  // null has to be gone by here: typeof null is also 'object', and the in operator throws on it. A
  // Date is an object too but has no formula key, so it falls through to its own test below.
  if (typeof value === 'object' && 'formula' in value) {
    return { type: 'Formula', value: value.formula, format: value.format ?? format };
  }
  if (typeof value === 'number') return { type: Number, value, format };
  if (value instanceof Date) return { type: Date, value, format: format ?? 'dd/mm/yyyy' };
  // Text ignores the column's format, so a word in a number column stays as written.
  return { type: String, value, wrap: true };
}

export function renderSpreadsheet(
  sheets: readonly SheetContent[],
  colour: string,
): Promise<Buffer> {
  const written: Sheet<Buffer>[] = sheets.map((table) => {
    const preface: Row[] = (table.preface ?? []).map((text, index) => [
      index === 0
        ? { type: String, value: text, fontWeight: 'bold', fontSize: 14 }
        : { type: String, value: text },
    ]);
    const header: Row = table.header.map((text) => ({
      type: String,
      value: text,
      fontWeight: 'bold',
      textColor: '#FFFFFF',
      backgroundColor: `#${colour}`,
      wrap: true,
    }));
    const body: Row[] = table.rows.map((cells) =>
      cells.map((value, column) => cellOf(value, table.formats?.[column])),
    );
    // An empty row parts the preface from the header, but only if there is a preface. With two
    // preface lines the header lands on row 4 and the body starts on row 5; with none they start
    // on rows 1 and 2. Formulas are passed on unchanged, so cell addresses in them have to allow
    // for this shift.
    return {
      sheet: table.name,
      columns: table.widths.map((width) => ({ width })),
      data: [...preface, ...(preface.length > 0 ? [[]] : []), header, ...body],
    };
  });
  return writeXlsxFile(written, { fontFamily: 'Calibri', fontSize: 11 }).toBuffer();
}
