import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pagePolicy } from '../../scripts/page-policy.ts';
import { MESSAGES } from './errors.ts';

/**
 * Build output whose name carries a content hash never changes under that name: top-level
 * scripts and styles ("main-XYCPQMZH.js", "chunk-BY7cRgy-.js") and everything under "media/".
 * Files copied from public/ keep their own names and stay revalidated.
 */
const HASHED_NAME = /^[\w.-]+-[A-Za-z0-9_-]{8}\.(?:m?js|css)(?:\.map)?$/;

export function isHashedAsset(relativePath: string): boolean {
  // A compressed copy is cached as the file it stands for.
  const path = relativePath
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return path.startsWith('media/') || (!path.includes('/') && HASHED_NAME.test(path));
}

/** Demo files are never pages: a picture or document opened directly must not run script. */
export const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

const FILE_HEADERS = (reply: FastifyReply): void => {
  reply.header('cache-control', 'public, max-age=3600');
  reply.header('content-security-policy', FILE_POLICY);
};

/** Demo pictures and documents: the shipped ones and those generated at seed or uploaded. */
export async function installFiles(app: FastifyInstance, roots: string[]): Promise<void> {
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: FILE_HEADERS,
  });
}

/**
 * The content security policy that the build wrote into the page's <meta>, read again only
 * when the page changes. Sent as the page's header too, so it holds from the first byte (a
 * <meta> only covers what follows it).
 */
function pagePolicyReader(spa: string): () => string | null {
  const page = join(spa, 'index.html');
  let seen: { modified: number; policy: string | null } | null = null;
  return () => {
    try {
      const modified = statSync(page).mtimeMs;
      if (seen?.modified !== modified) {
        seen = { modified, policy: pagePolicy(readFileSync(page, 'utf8')) };
      }
      return seen.policy;
    } catch {
      return null;
    }
  };
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/**
 * The built web app at "/". Every GET outside the API and the files that is not a file of the
 * build answers index.html, so the app's own router resolves deep links.
 */
export async function installWebApp(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<void> {
  const spa = staticDir !== undefined && isDirectory(staticDir) ? staticDir : undefined;
  if (spa) {
    const policy = pagePolicyReader(spa);
    await app.register(fastifyStatic, {
      root: spa,
      prefix: '/',
      index: ['index.html'],
      // The ".br" and ".gz" copies the build writes, chosen by Accept-Encoding (with Vary);
      // without one, the compression hook compresses the file as it goes out.
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders: (reply, filePath) => {
        reply.header(
          'cache-control',
          isHashedAsset(relative(spa, filePath))
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
        // The page itself, sent as it is or compressed, at "/" or as the deep links' answer.
        if (relative(spa, filePath).replace(/\.(?:br|gz)$/, '') === 'index.html') {
          const text = policy();
          if (text !== null) reply.header('content-security-policy', text);
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(?:v1|files)(?:\/|$)/.test(path);
    // Checked per request: a build may land while the service runs.
    if (spa && isPage && existsSync(join(spa, 'index.html'))) {
      // Not returned: sendFile answers through the reply by itself, and handing the reply back
      // as a thenable would only stack more listeners on the response.
      reply.type('text/html; charset=utf-8').sendFile('index.html', spa);
      return;
    }
    reply.code(404).send({ message: MESSAGES.notFound });
  });
}
