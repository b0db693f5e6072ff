/*
 * Runs writeNativeWeb on a made-up web build in a temporary folder and checks which files it
 * leaves. Before each test a file is written for every name in BUILD; afterwards files() lists the
 * target folder as sorted relative paths, to be compared with NATIVE. The folder is removed after
 * each test, so no copy carries over.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { writeNativeWeb } from '../native-web.ts';

/** A production web build as the build leaves it, worker and compressed copies included. */
const BUILD = [
  'index.html',
  'index.html.br',
  'index.html.gz',
  'main-BC6LADVU.js',
  'main-BC6LADVU.js.br',
  'chunk-Dc-MLRne.js',
  'styles-YWNJ3EOH.css.gz',
  'manifest.webmanifest',
  'app-worker.js',
  'ngsw-worker.js',
  'ngsw-worker.js.br',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
  'media/fontawesome-webfont-RJ6LE7IU.ttf',
  'media/fontawesome-webfont-RJ6LE7IU.ttf.br',
  'assets/img/icon-192.png',
  'assets/img/icon.svg.gz',
  // Named like a worker file, but not the worker: only the top-level files are.
  'assets/docs/ngsw.json',
];

/**
 * Kept in sort order, because files() sorts its result and deepEqual compares position by
 * position.
 */
const NATIVE = [
  'assets/docs/ngsw.json',
  'assets/img/icon-192.png',
  'chunk-Dc-MLRne.js',
  'index.html',
  'main-BC6LADVU.js',
  'manifest.webmanifest',
  'media/fontawesome-webfont-RJ6LE7IU.ttf',
];

function files(dir: string): string[] {
  // Cuts off the folder and the separator after it, then turns backslashes into slashes, so the
  // lists match on Windows too.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(dir.length + 1)
        .split('\\')
        .join('/'),
    )
    .sort();
}

describe('writeNativeWeb', () => {
  let work: string;
  let build: string;
  let native: string;

  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'orvani-native-web-'));
    build = join(work, 'browser');
    native = join(work, 'native');
    for (const file of BUILD) {
      mkdirSync(dirname(join(build, file)), { recursive: true });
      // Each file holds its own name as content; the tests compare names only.
      writeFileSync(join(build, file), file);
    }
  });

  afterEach(() => rmSync(work, { recursive: true, force: true }));

  it('copies the build without compressed copies and without the service worker', () => {
    writeNativeWeb(build, native);
    assert.deepEqual(files(native), NATIVE);
  });

  it('replaces an earlier copy entirely', () => {
    mkdirSync(native);
    // A script from an older build has another hash in its name, so copying over it would leave it
    // behind.
    writeFileSync(join(native, 'main-OLDOLDOL.js'), 'old');
    writeNativeWeb(build, native);
    assert.deepEqual(files(native), NATIVE);
  });

  it('refuses a folder without a web build, leaving the earlier copy', () => {
    mkdirSync(native);
    writeFileSync(join(native, 'index.html'), 'earlier');
    // The source must be checked before the earlier copy is removed, or a failed run would leave
    // the app without pages.
    assert.throws(() => writeNativeWeb(join(work, 'missing'), native), /holds no web build/);
    assert.deepEqual(files(native), ['index.html']);
  });
});
