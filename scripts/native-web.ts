// The phone apps' copy of the production web build. The native apps load the app's files
// from the device, so they take neither the precompressed copies the local service sends nor
// the service worker of the installable web app (which they never register): the Capacitor
// configuration's webDir is this copy, written at the end of every production build.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

/** The phone apps' web folder (Capacitor's webDir), relative to the repository. */
export const NATIVE_WEB_DIR = 'dist/native';

/** The files of the service worker, at the top of the build. */
const WORKER_FILES = new Set([
  'app-worker.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/** True for what only the web build needs; `path` is relative to the build's folder. */
export function isWebOnly(path: string): boolean {
  const parts = path.split(sep).join('/');
  if (/\.(?:br|gz)$/.test(parts)) return true;
  return !parts.includes('/') && WORKER_FILES.has(basename(parts));
}

/** Replaces `to` with a copy of the web build in `from`, without its web-only files. */
export function writeNativeWeb(from: string, to: string): void {
  if (!existsSync(join(from, 'index.html'))) throw new Error(`${from} holds no web build`);
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, {
    recursive: true,
    filter: (source) => source === from || !isWebOnly(relative(from, source)),
  });
}
