// The content security policy of the app's page: one definition for the web build and the
// phone apps. The build writes it into index.html as a <meta> (which the phone apps load from
// their own files; scripts/content-security-policy.ts), and the local service sends the same
// text as the page's header, read back from that <meta>.

export interface PolicySettings {
  /** The API base address: a path on the page's own origin, or an absolute http(s) address. */
  apiUrl: string;
  /** The address prefixes of the video players: the only pages the app shows in frames. */
  playerPrefixes: readonly string[];
  /** Hashes ("sha256-…") of the page's inline scripts, as the Angular build computed them. */
  scriptHashes: readonly string[];
}

/** The origin of an absolute API address; none for a path of the page's own origin. */
function apiOrigin(apiUrl: string): string[] {
  if (apiUrl.startsWith('/')) return [];
  const url = new URL(apiUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`the API address ${apiUrl} is not http(s)`);
  }
  return [url.origin];
}

/** A player prefix as a source: an https address of a named host, its path ending in "/". */
function playerSource(prefix: string): string {
  const url = new URL(prefix);
  const namedHost = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/.test(url.hostname);
  // A path keeps "'" and ";" as they are, which would end the source or the directive.
  const plainPath = /^(?:[A-Za-z0-9/_.~-]|%[0-9A-F]{2})*\/$/.test(url.pathname);
  if (url.protocol !== 'https:' || !namedHost || !plainPath || url.search || url.hash) {
    throw new Error(`the player prefix ${prefix} is not an https address ending in "/"`);
  }
  return url.origin + url.pathname;
}

const HASH = /^sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/**
 * The policy, directive by directive:
 * - scripts only from the app's own files, plus the inline scripts the build hashed;
 * - styles from the app and inline: Angular adds its components' styles as <style> elements
 *   at run time and Ionic's components set style attributes, neither of which a fixed policy
 *   (a <meta>, the phone apps' files) can name by nonce or hash; service HTML keeps its
 *   formatting in style attributes, whose loading functions the sanitiser removes;
 * - pictures and media from the app, the API and any https address (service content and
 *   pictures are hosted anywhere), and data: pictures (a new profile picture's preview);
 * - requests only to the app and the API; frames only from the two players;
 * - no plugins, no <base> other than the app's own, no form submissions.
 */
export function contentSecurityPolicy(settings: PolicySettings): string {
  for (const hash of settings.scriptHashes) {
    if (!HASH.test(hash)) throw new Error(`${hash} is not a script hash`);
  }
  const api = apiOrigin(settings.apiUrl);
  const players = settings.playerPrefixes.map(playerSource);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...settings.scriptHashes.map((hash) => `'${hash}'`)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", ...api, 'https:', 'data:']],
    ['media-src', ["'self'", ...api, 'https:']],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...api]],
    ['frame-src', players.length > 0 ? players : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    // "'none'" would refuse the page's own <base href="/">, which resolves the app's files on
    // deep links; the app's own origin is the narrowest base that keeps it.
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The policy <meta> of a page: Angular's (with its hashes) before, ours after. */
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/gi;
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>[\s\S]*?<\/script>/gi;

/** The policy a built page carries in its <meta>, or null when it has none (or several). */
export function pagePolicy(html: string): string | null {
  const metas = [...html.matchAll(POLICY_META)];
  if (metas.length !== 1) return null;
  return metas[0]![1]!.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/**
 * The built page with its policy <meta> replaced by the whole policy, keeping the hashes of
 * the inline scripts that Angular's automatic CSP wrote there. Running it again changes
 * nothing.
 */
export function withContentSecurityPolicy(
  html: string,
  settings: Omit<PolicySettings, 'scriptHashes'>,
): string {
  const metas = [...html.matchAll(POLICY_META)];
  if (metas.length !== 1) {
    throw new Error(
      `index.html carries ${metas.length} policy <meta> elements, not the one of the build's ` +
        'automatic CSP (angular.json: "security": { "autoCsp": true })',
    );
  }
  const [meta, content = ''] = metas[0]!;
  const scriptSources = /(?:^|;)\s*script-src\s+([^;]*)/.exec(content)?.[1] ?? '';
  const scriptHashes = [...scriptSources.matchAll(/'(sha(?:256|384|512)-[^']+)'/g)].map(
    ([, hash]) => hash!,
  );
  const inlineScripts = html.match(INLINE_SCRIPT)?.length ?? 0;
  if (scriptHashes.length < inlineScripts) {
    throw new Error(
      `index.html has ${inlineScripts} inline scripts but ${scriptHashes.length} hashes`,
    );
  }
  const policy = contentSecurityPolicy({ ...settings, scriptHashes })
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;');
  return html.replace(
    meta,
    () => `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
  );
}
