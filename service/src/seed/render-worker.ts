/*
 * Renders the array in workerData to Buffers one after another and posts them back in a single
 * message, in input order. A failed render rejects the whole batch, so no message is sent.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { DocumentContent } from './document-content.ts';

// Renders one batch of documents off the main thread; see render.ts.

async function render(contents: readonly DocumentContent[]): Promise<Buffer[]> {
  // A renderer is loaded only if its format occurs, so these tests must cover each case below that
  // uses pdf! or office!.
  const needsPdf = contents.some((content) => content.format === 'pdf');
  const pdf = needsPdf ? await import('./render-pdf.ts') : undefined;
  const office = contents.some((c) => c.format === 'docx' || c.format === 'xlsx')
    ? await import('./render-office.ts')
    : undefined;
  const { renderText } = await import('./document-content.ts');
  const files: Buffer[] = [];
  // One at a time: the batch shares this thread anyway.
  for (const content of contents) {
    // Each case pushes exactly one file, which keeps files[i] matched to contents[i].
    switch (content.format) {
      case 'pdf':
        files.push(await pdf!.renderPdf(content.document));
        break;
      case 'docx':
        files.push(await office!.renderDocx(content.document));
        break;
      case 'xlsx':
        files.push(await office!.renderSpreadsheet(content.sheets, content.colour));
        break;
      case 'txt':
        files.push(renderText(content.document));
        break;
    }
  }
  return files;
}

parentPort!.postMessage(await render(workerData as DocumentContent[]));
