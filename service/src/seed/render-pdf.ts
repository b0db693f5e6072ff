/*
 * Lays a text document onto A4 pages with PDFKit and resolves to the whole file as one Buffer.
 * Title, reference and blocks are written from top to bottom, with position, font and colour
 * carried along in the shared pdf object. Pages are held back until the end, because the frame on
 * each one needs the total page count. The order is fixed: content first, then the frame, then
 * end().
 */
import PDFDocument from 'pdfkit';
import { FORM_WIDTHS, formRows, type Issuer, type TextDocument } from './document-content.ts';

// PDF files of the documents' content. Loaded only where documents are rendered: PDFKit takes
// a while to load.

const A4 = { width: 595.28, height: 841.89 };
/**
 * The frame is drawn inside these margins: its rule sits at y 66, above the text that starts at
 * 92, and the page count at 797.89, below the text limit of 841.89 - 72 = 769.89.
 */
const MARGIN = { top: 92, bottom: 72, left: 64, right: 64 };
const INK = '#1F2933';
const MUTED = '#5F6B7A';

/**
 * Draws within a 22 by 22 point square whose top left corner is x, y. Later shapes cover earlier
 * ones, so the order of the fills matters.
 */
function drawMark(pdf: PDFKit.PDFDocument, issuer: Issuer, x: number, y: number): void {
  const colour = `#${issuer.colour}`;
  if (issuer.mark === 'alba') {
    pdf.circle(x + 11, y + 11, 11).fill(colour);
    pdf.rect(x, y + 10, 22, 2).fill('#FFFFFF');
    pdf.polygon([x + 11, y + 2], [x + 15, y + 8], [x + 7, y + 8]).fill('#F5B700');
  } else {
    pdf.roundedRect(x + 7, y, 8, 22, 1.5).fill(colour);
    pdf.roundedRect(x, y + 7, 22, 8, 1.5).fill(colour);
  }
}

/** The issuer's mark and name above, the page count below, on every page once all are laid. */
function frame(pdf: PDFKit.PDFDocument, document: TextDocument): void {
  const range = pdf.bufferedPageRange();
  for (let index = 0; index < range.count; index++) {
    pdf.switchToPage(range.start + index);
    // Writing inside the margins would otherwise start a new page.
    const { bottom } = pdf.page.margins;
    pdf.page.margins.bottom = 0;
    drawMark(pdf, document.issuer, MARGIN.left, 36);
    pdf
      .font('Helvetica-Bold')
      .fontSize(10)
      .fillColor(INK)
      .text(document.issuer.name, MARGIN.left + 30, 42, { lineBreak: false });
    pdf
      .font('Helvetica')
      .fontSize(8)
      .fillColor(MUTED)
      .text(document.title, MARGIN.left, 44, {
        width: A4.width - MARGIN.left - MARGIN.right,
        align: 'right',
        lineBreak: false,
      });
    pdf
      .moveTo(MARGIN.left, 66)
      .lineTo(A4.width - MARGIN.right, 66)
      .lineWidth(0.5)
      .strokeColor('#C9D2DC')
      .stroke();
    // index starts at 0, so the second of three pages reads 'Página 2 de 3'. Font, size and grey
    // carry over from the title above.
    pdf.text(`Página ${index + 1} de ${range.count}`, MARGIN.left, A4.height - 44, {
      width: A4.width - MARGIN.left - MARGIN.right,
      align: 'center',
      lineBreak: false,
    });
    pdf.page.margins.bottom = bottom;
  }
}

/**
 * Splits the 467.28 points between the side margins by share: [1, 3] gives 116.82 and 350.46.
 * Without widths the columns are equal and counted from the first row, which must then exist.
 */
function pdfTable(
  pdf: PDFKit.PDFDocument,
  rows: readonly (readonly string[])[],
  widths: readonly number[] | undefined,
  colour: string,
  /** Room to write in, for a form's rows. */
  rowHeight?: number,
): void {
  const width = A4.width - MARGIN.left - MARGIN.right;
  const shares = widths ?? rows[0]!.map(() => 1);
  const total = shares.reduce((sum, share) => sum + share, 0);
  pdf.font('Helvetica').fontSize(9).fillColor(INK);
  pdf.table({
    position: { x: MARGIN.left },
    columnStyles: shares.map((share) => (width * share) / total),
    defaultStyle: { border: 0.5, borderColor: '#C9D2DC', padding: 4 },
    // The header keeps its natural height; rowHeight is a minimum for the other rows, so longer
    // text can still make one taller.
    rowStyles: (row) =>
      row === 0
        ? { backgroundColor: `#${colour}`, textColor: '#FFFFFF' }
        : rowHeight === undefined
          ? undefined
          : { minHeight: rowHeight, align: { y: 'center' } },
    data: rows.map((cells, row) =>
      cells.map((text) =>
        row === 0 ? { text, font: { src: 'Helvetica-Bold' }, type: 'TH' as const } : text,
      ),
    ),
  });
  pdf.moveDown(0.8);
}

export function renderPdf(document: TextDocument): Promise<Buffer> {
  const pdf = new PDFDocument({
    size: 'A4',
    margins: MARGIN,
    bufferPages: true,
    lang: 'es-ES',
    info: { Title: document.title, Author: document.issuer.name, Subject: document.reference },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });
  const colour = document.issuer.colour;
  pdf.font('Helvetica-Bold').fontSize(20).fillColor(INK).text(document.title);
  pdf.moveDown(0.2);
  pdf.font('Helvetica').fontSize(9).fillColor(MUTED).text(document.reference);
  pdf.moveDown(1.2);
  for (const block of document.blocks) {
    switch (block.kind) {
      // Asks for 80 points above the bottom margin: with y past 689.89 the heading opens a new
      // page.
      case 'heading':
        // A heading never ends a page on its own.
        if (pdf.y > A4.height - MARGIN.bottom - 80) pdf.addPage();
        pdf.moveDown(0.4);
        pdf.font('Helvetica-Bold').fontSize(12).fillColor(`#${colour}`).text(block.text);
        pdf.moveDown(0.4);
        break;
      case 'paragraph':
        pdf.font('Helvetica').fontSize(10).fillColor(INK).text(block.text, { lineGap: 2.5 });
        pdf.moveDown(0.6);
        break;
      case 'list':
        pdf
          .font('Helvetica')
          .fontSize(10)
          .fillColor(INK)
          .list([...block.items], {
            listType: block.ordered ? 'numbered' : 'bullet',
            bulletRadius: 1.8,
            textIndent: 14,
            bulletIndent: 6,
            lineGap: 2.5,
            paragraphGap: 3,
          });
        pdf.moveDown(0.6);
        break;
      case 'table':
        pdfTable(pdf, block.rows, block.widths, colour);
        break;
      case 'fields':
        pdfTable(pdf, formRows(block.labels), FORM_WIDTHS, colour, 26);
        break;
    }
  }
  // end() flushes the held pages, after which they can no longer be switched to, so the frame has
  // to come first.
  frame(pdf, document);
  pdf.end();
  return done;
}
