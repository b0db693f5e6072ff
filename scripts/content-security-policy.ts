// Completes the content security policy of the built pages from the app's settings and the
// hashes of the build's automatic CSP (the policy itself: scripts/page-policy.ts).
//
// `node scripts/content-security-policy.ts <index.html>…` rewrites those pages; the build runs
// it on the page it has just written, before the precompression and the phone apps' copy.
import { readFileSync, writeFileSync } from 'node:fs';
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

/** Completes the policy of each built page in place. */
export function applyToPages(
  pages: readonly string[],
  settings: Omit<PolicySettings, 'scriptHashes'>,
): void {
  for (const page of pages) {
    writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), settings));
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
