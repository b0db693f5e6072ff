// Completes the content security policy of the built pages from the app's settings and the
// hashes of the build's automatic CSP (the policy itself: scripts/page-policy.ts).
//
// `node scripts/content-security-policy.ts <dist folder> <ms since>` rewrites every index.html
// under the folder written since that time; the build runs it between `ng build` and the
// precompression.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

function* pagesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* pagesUnder(path);
    else if (entry.isFile() && entry.name === 'index.html') yield path;
  }
}

/** Rewrites the pages of the folder written at `since` (ms) or later; answers their paths. */
export function applyToBuild(
  dir: string,
  since: number,
  settings: Omit<PolicySettings, 'scriptHashes'>,
): string[] {
  const pages = [...pagesUnder(dir)].filter((page) => statSync(page).mtimeMs >= since);
  for (const page of pages) {
    writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), settings));
  }
  return pages;
}

if (import.meta.main) {
  const [dir, since] = process.argv.slice(2);
  if (dir === undefined || since === undefined || !Number.isFinite(Number(since))) {
    console.error('usage: node scripts/content-security-policy.ts <dist folder> <ms since>');
    process.exit(2);
  }
  try {
    const pages = applyToBuild(dir, Number(since), await buildSettings(process.env));
    if (pages.length === 0)
      throw new Error(`no index.html written under ${dir} since the build began`);
    for (const page of pages) console.log(`content security policy: ${page}`);
  } catch (error) {
    console.error(`content security policy: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
