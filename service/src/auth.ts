import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso, one, run, type Db } from './db.ts';
import { HttpError, MESSAGES } from './errors.ts';

export interface AuthUser {
  id: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The password the app derives from an activation id: Base64 of "id:md5hex(id)". */
export function passwordFor(idActivation: string): string {
  const digest = createHash('md5').update(idActivation, 'utf8').digest('hex');
  return Buffer.from(`${idActivation}:${digest}`, 'utf8').toString('base64');
}

export function passwordMatches(idActivation: string, password: string): boolean {
  // Equal-length digests keep the comparison constant-time whatever was sent.
  const expected = createHash('sha256').update(passwordFor(idActivation)).digest();
  const given = createHash('sha256').update(password).digest();
  return timingSafeEqual(expected, given);
}

/** Issues a new random token; only its hash is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  run(
    db,
    'INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    sha256(token),
    userId,
    nowIso(),
  );
  return token;
}

export function revokeToken(db: Db, tokenHash: string): void {
  run(db, 'DELETE FROM auth_tokens WHERE token_hash = ?', tokenHash);
}

export function authenticate(db: Db, header: string | undefined): AuthUser | null {
  if (!header) return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  if (!token || !TOKEN_PATTERN.test(token)) return null;
  const tokenHash = sha256(token);
  const row = one<{ user_id: number }>(
    db,
    'SELECT user_id FROM auth_tokens WHERE token_hash = ?',
    tokenHash,
  );
  return row ? { id: row.user_id, tokenHash } : null;
}

/** The authenticated user of a route that is not public. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, MESSAGES.unauthenticated);
  return request.authUser;
}

export function isMember(db: Db, userId: number, companyId: number): boolean {
  return (
    one(
      db,
      'SELECT 1 AS ok FROM company_users WHERE company_id = ? AND user_id = ?',
      companyId,
      userId,
    ) !== undefined
  );
}

/**
 * Bearer tokens on every route not marked public, then rights by path parameter name:
 * `user_id` and `id_activation` must be the caller's own, `company_id` one of the caller's
 * companies. Route modules name their parameters accordingly.
 */
export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('authUser', null);

  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public === true) return;
    const user = authenticate(db, request.headers.authorization);
    if (!user) throw new HttpError(401, MESSAGES.unauthenticated);
    request.authUser = user;
  });

  // After validation, so parameters are already typed.
  app.addHook('preHandler', async (request) => {
    const me = request.authUser;
    if (!me) return;
    const params = (request.params ?? {}) as Record<string, unknown>;
    if ('user_id' in params && params['user_id'] !== me.id) {
      throw new HttpError(403, MESSAGES.forbidden);
    }
    if ('id_activation' in params) {
      const owner = one<{ id: number }>(
        db,
        'SELECT id FROM users WHERE id_activation = ?',
        String(params['id_activation']),
      );
      if (!owner) throw new HttpError(404, 'El usuario no existe.');
      if (owner.id !== me.id) throw new HttpError(403, MESSAGES.forbidden);
    }
    if ('company_id' in params) {
      const companyId = params['company_id'];
      if (typeof companyId !== 'number' || !isMember(db, me.id, companyId)) {
        throw new HttpError(403, MESSAGES.forbidden);
      }
    }
  });
}
