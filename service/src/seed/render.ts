import { Worker } from 'node:worker_threads';
import type { DocumentContent } from './document-content.ts';

/**
 * Renders documents into files, in the order given. The PDF writer and the Word and Excel
 * writers each take a while to load and warm up, so each kind renders in a thread of its own
 * while seeding goes on: a fresh database is ready in well under a second.
 */
export async function renderDocuments(contents: readonly DocumentContent[]): Promise<Buffer[]> {
  const batches = new Map<string, number[]>();
  let pdfs = 0;
  contents.forEach((content, index) => {
    // PDFs are the most numerous: two threads share them.
    const batch = content.format === 'pdf' ? `pdf-${pdfs++ % 2}` : 'office';
    batches.set(batch, [...(batches.get(batch) ?? []), index]);
  });
  const files: Buffer[] = [];
  await Promise.all(
    [...batches.values()].map(async (indexes) => {
      const rendered = await inWorker(indexes.map((index) => contents[index]!));
      indexes.forEach((index, k) => (files[index] = rendered[k]!));
    }),
  );
  return files;
}

function inWorker(contents: readonly DocumentContent[]): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./render-worker.ts', import.meta.url), {
      workerData: contents,
    });
    worker.once('message', (files: Uint8Array[]) =>
      resolve(files.map((file) => Buffer.from(file.buffer, file.byteOffset, file.byteLength))),
    );
    worker.once('error', reject);
    worker.once('exit', (code) => {
      // After a message this settles nothing; without one, the batch failed.
      reject(new Error(`seed: document rendering stopped with code ${code}`));
    });
  });
}
