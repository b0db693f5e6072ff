// Completes the content security policy of the built pages from the app's settings and the
// hashes of the build's automatic CSP (the policy itself: scripts/page-policy.ts).
//
// `node scripts/content-security-policy.ts <index.html>…` rewrites those pages; the build runs
// it on the page it has just written, before the precompression and the phone apps' copy.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { type PolicySettings, withContentSecurityPolicy } from './page-policy.ts';

/** The settings of the app as this build gets them (API_URL as `npm run build` passes it). */
export async function buildSettings(
  env: Record<string, string | undefined>,
): Promise<Omit<PolicySettings, 'scriptHashes'>> {
  const { environment } = await import('../src/environments/environment.ts');
  const apiUrl = env['API_URL'];
  return {
    apiUrl: apiUrl !== undefined && apiUrl !== '' ? apiUrl : environment.api_url,
    playerPrefixes: [environment.youtubeEmbedUrl, environment.vimeoPlayerUrl],
  };
}

/**
 * Angular's service worker checks every file it caches against the hash its manifest
 * (ngsw.json, beside the page) recorded at build time, and refuses a version whose files do
 * not match: the rewritten page gets its new hash there.
 */
function rehashForWorker(page: string, html: string): void {
  const manifest = join(dirname(page), 'ngsw.json');
  if (!existsSync(manifest)) return;
  const worker = JSON.parse(readFileSync(manifest, 'utf8')) as {
    hashTable?: Record<string, string>;
  };
  const path = `/${basename(page)}`;
  if (worker.hashTable?.[path] === undefined) return;
  worker.hashTable[path] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifest, JSON.stringify(worker, null, 2));
}

/** Completes the policy of each built page in place. */
export function applyToPages(
  pages: readonly string[],
  settings: Omit<PolicySettings, 'scriptHashes'>,
): void {
  for (const page of pages) {
    const html = withContentSecurityPolicy(readFileSync(page, 'utf8'), settings);
    writeFileSync(page, html);
    rehashForWorker(page, html);
  }
}

if (import.meta.main) {
  const pages = process.argv.slice(2);
  if (pages.length === 0) {
    console.error('usage: node scripts/content-security-policy.ts <index.html>…');
    process.exit(2);
  }
  try {
    applyToPages(pages, await buildSettings(process.env));
    for (const page of pages) console.log(`content security policy: ${page}`);
  } catch (error) {
    console.error(`content security policy: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
