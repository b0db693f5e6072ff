// Writes a Brotli (".br", quality 11) and a gzip (".gz", level 9) copy next to every
// compressible file of a web build, so the service sends them without compressing on each
// request. `node service/src/precompress.ts <folder>…`; the build runs it on "dist/".
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats; fonts in WOFF, pictures and archives are compressed already. */
const COMPRESSIBLE =
  /\.(?:html|js|mjs|css|json|map|svg|txt|xml|webmanifest|ico|ttf|otf|eot|wasm)$/i;
/** Below this the saving is smaller than the cost of another file to look up. */
const MIN_BYTES = 1024;

export const ENCODINGS = [
  {
    extension: '.br',
    compress: (data: Buffer) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { extension: '.gz', compress: (data: Buffer) => gzipAsync(data, { level: 9 }) },
] as const;

export interface PrecompressResult {
  /** Copies written. */
  written: number;
  /** Copies already newer than their file. */
  current: number;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield path;
  }
}

async function modifiedAt(path: string): Promise<number | null> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Compresses every file of the folder that gains from it. A copy newer than its file is kept;
 * one that would not be smaller is not written, so the service sends the file itself.
 */
export async function precompress(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { written: 0, current: 0 };
  const work: Promise<void>[] = [];
  for await (const path of filesUnder(dir)) {
    work.push(
      (async () => {
        const source = await stat(path);
        if (source.size < MIN_BYTES) return;
        let data: Buffer | undefined;
        for (const encoding of ENCODINGS) {
          const target = path + encoding.extension;
          const copyTime = await modifiedAt(target);
          if (copyTime !== null && copyTime >= source.mtimeMs) {
            result.current++;
            continue;
          }
          data ??= await readFile(path);
          const compressed = await encoding.compress(data);
          if (compressed.length >= data.length) continue;
          await writeFile(target, compressed);
          result.written++;
        }
      })(),
    );
  }
  await Promise.all(work);
  return result;
}

if (import.meta.main) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    console.error('precompress: name the folders to compress');
    process.exitCode = 2;
  }
  for (const dir of dirs) {
    const { written, current } = await precompress(resolve(dir));
    console.log(`precompress: ${dir}: ${written} written, ${current} already current`);
  }
}
