// Lets the browser fetch the first screen's code in parallel instead of level by level.
//
// The page loads its main bundle from an inline loader (the one the content security policy
// hashes), which the browser's preload scanner cannot see, and each lazy area's chunks are only
// found once the chunk importing them has arrived. From the build's esbuild metafile this step
// writes a <link rel="modulepreload"> for the main bundle and its static imports, and lists the
// static-import closure of the login area and of the tab area and home screen on the page's
// "first-screen-code" element, whose inline script preloads the list the launch will draw.
// Preloading only fetches and parses: the modules still run when the loaded code imports them.
//
// `node scripts/module-preload.ts <build output folder>` (the build runs it before the policy
// step, which fixes the service worker's hash of the page it rewrites).
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Metafile {
  outputs: Record<
    string,
    { imports: readonly { path: string; kind: string }[]; entryPoint?: string }
  >;
}

/** The parts of a first screen, as the page's script names them, and their source modules. */
export const FIRST_SCREEN_SOURCES = {
  auth: ['src/app/auth/auth-routes.ts', 'src/app/auth/login-page.ts', 'src/app/core/icons.ts'],
  tabs: ['src/app/shell/tabs-page.ts', 'src/app/core/icons.ts'],
  home: ['src/app/home/home-routes.ts', 'src/app/home/home-page.ts'],
} as const;

export type FirstScreenPart = keyof typeof FIRST_SCREEN_SOURCES;

export interface FirstScreenCode {
  /** The main bundle and what it imports statically. */
  initial: string[];
  /** Per part, the files beyond the initial ones (home: beyond the tab area's, too). */
  parts: Record<FirstScreenPart, string[]>;
}

const MAIN_SOURCE = 'src/main.ts';

/** The output file built from `source` as an entry point (a lazy import's target). */
function outputOf(meta: Metafile, source: string): string {
  const found = Object.entries(meta.outputs).find(
    ([file, output]) => output.entryPoint === source && /\.m?js$/.test(file),
  );
  if (found === undefined) throw new Error(`the build has no chunk of ${source}`);
  return found[0];
}

/** `files` and every file they import statically, in a stable order (the roots first). */
export function staticClosure(meta: Metafile, files: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    const output = meta.outputs[file];
    if (output === undefined) throw new Error(`the build's metafile has no ${file}`);
    seen.add(file);
    for (const { path, kind } of output.imports) {
      if (kind === 'import-statement' && /\.m?js$/.test(path)) queue.push(path);
    }
  }
  return [...seen];
}

export function firstScreenCode(meta: Metafile): FirstScreenCode {
  const initial = staticClosure(meta, [outputOf(meta, MAIN_SOURCE)]);
  const beyond = (sources: readonly string[], known: readonly string[]): string[] =>
    staticClosure(
      meta,
      sources.map((source) => outputOf(meta, source)),
    ).filter((file) => !known.includes(file));
  const auth = beyond(FIRST_SCREEN_SOURCES.auth, initial);
  const tabs = beyond(FIRST_SCREEN_SOURCES.tabs, initial);
  const home = beyond(FIRST_SCREEN_SOURCES.home, [...initial, ...tabs]);
  return { initial, parts: { auth, tabs, home } };
}

const CODE_ELEMENT = /<template id="first-screen-code"[^>]*>/;
const OUR_LINKS = /[ \t]*<link rel="modulepreload" href="[^"]*" data-initial>\n?/g;

/**
 * The built page with the initial files' preloads in its head and the parts' lists on its
 * "first-screen-code" element. Running it again replaces what an earlier run wrote.
 */
export function withModulePreloads(html: string, code: FirstScreenCode): string {
  if (!CODE_ELEMENT.test(html)) {
    throw new Error('index.html has no <template id="first-screen-code"> to list the code on');
  }
  const attributes = (Object.keys(code.parts) as FirstScreenPart[])
    .map((part) => ` data-${part}="${code.parts[part].join(' ')}"`)
    .join('');
  const links = code.initial
    .map((file) => `<link rel="modulepreload" href="${file}" data-initial>\n`)
    .join('');
  return html
    .replace(OUR_LINKS, '')
    .replace(CODE_ELEMENT, () => `<template id="first-screen-code"${attributes}>`)
    .replace('</head>', () => `${links}</head>`);
}

/** Writes the preloads into `<output>/browser/index.html` from the build's metafile. */
export function applyToBuild(output: string): void {
  const stats = join(output, 'browser-stats.json');
  if (!existsSync(stats)) throw new Error(`${stats} is missing (ng build --stats-json)`);
  const meta = JSON.parse(readFileSync(stats, 'utf8')) as Metafile;
  const page = join(output, 'browser', 'index.html');
  writeFileSync(page, withModulePreloads(readFileSync(page, 'utf8'), firstScreenCode(meta)));
  // Only this step reads it; the build's output stays what it was.
  rmSync(stats);
}

if (import.meta.main) {
  const output = process.argv[2];
  if (output === undefined) {
    console.error('usage: node scripts/module-preload.ts <build output folder>');
    process.exit(2);
  }
  try {
    applyToBuild(output);
    console.log(`module preloads: ${join(output, 'browser', 'index.html')}`);
  } catch (error) {
    console.error(`module preloads: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
