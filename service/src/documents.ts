import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { one } from './db.ts';
import { HttpError, MESSAGES } from './errors.ts';
import { FILE_POLICY } from './static.ts';

/**
 * Library documents are not public files: each is stored under a random key of 128 bits and
 * answered only at "/files/library/{key}/{original name}". The app downloads that address
 * without its bearer token, so the key is what keeps one company's documents from anyone
 * else; a document's id, name or folder gives nothing to guess it from.
 */
const PREFIX = '/files/library/';
const KEY = /^[0-9a-f]{32}$/;
const FILE_EXTENSION = /^\.[a-z0-9]{1,8}$/;

export function newDocumentKey(): string {
  return randomBytes(16).toString('hex');
}

/** The stored file's name: the key and, for its media type, the original name's extension. */
function storedName(key: string, originalName: string): string {
  const extension = extname(originalName).toLowerCase();
  return key + (FILE_EXTENSION.test(extension) ? extension : '');
}

const libraryDir = (privateDir: string): string => join(privateDir, 'library');

/** Writes a document's content and answers the key of its address. */
export function storeDocument(privateDir: string, content: Buffer, originalName: string): string {
  const key = newDocumentKey();
  mkdirSync(libraryDir(privateDir), { recursive: true });
  writeFileSync(join(libraryDir(privateDir), storedName(key, originalName)), content, {
    flag: 'wx',
  });
  return key;
}

/** The root-relative address of a document; the name keeps downloads named as the app shows. */
export function documentAddress(key: string, originalName: string): string {
  return `${PREFIX}${key}/${encodeURIComponent(originalName)}`;
}

/**
 * Every address under "/files/library/" is answered here, so nothing there is ever served by
 * path alone. Its own scope keeps this static root's `sendFile` apart from the web app's.
 */
export async function installDocuments(app: FastifyInstance, privateDir: string): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: libraryDir(privateDir),
      serve: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      etag: true,
      lastModified: true,
    });
    scope.get(`${PREFIX}*`, async (request, reply) => {
      // From the raw address: the router decodes "%2F" in a name into a separator.
      const path = request.url.split('?')[0] ?? '';
      const [key, name, ...rest] = path.slice(PREFIX.length).split('/');
      const row =
        key !== undefined && KEY.test(key) && name !== undefined && rest.length === 0
          ? one<{ original_name: string }>(
              scope.db,
              'SELECT original_name FROM library_documents WHERE file_key = ?',
              key,
            )
          : undefined;
      if (!row || decodeName(name) !== row.original_name) {
        throw new HttpError(404, MESSAGES.notFound);
      }
      // The address is the credential: no shared cache keeps it, no link passes it on.
      reply.header('cache-control', 'private, max-age=3600');
      reply.header('referrer-policy', 'no-referrer');
      reply.header('x-robots-tag', 'noindex');
      reply.header('content-security-policy', FILE_POLICY);
      return reply.sendFile(storedName(key!, row.original_name));
    });
  });
}

function decodeName(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  try {
    return decodeURIComponent(name);
  } catch {
    return undefined;
  }
}
