import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { one, run, type Db } from './db.ts';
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
  interface FastifyInstance {
    tokenPolicy: TokenPolicy;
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

/**
 * How long tokens live. The lifetime slides: a token ends once it has gone unused for that
 * long, so someone who opens the app now and then stays signed in, and a lost phone's token
 * ends on its own.
 */
export interface TokenPolicy {
  lifetimeMs: number;
  now(): number;
}

/** A token's last use is written at most this often, so that reads stay reads. */
const TOUCH_INTERVAL_MS = 60_000;

/** Issues a new random token; only its hash is kept. The user's ended tokens are dropped. */
export function issueToken(db: Db, userId: number, policy: TokenPolicy): string {
  const now = policy.now();
  run(
    db,
    'DELETE FROM auth_tokens WHERE user_id = ? AND coalesce(used_at, created_at) <= ?',
    userId,
    new Date(now - policy.lifetimeMs).toISOString(),
  );
  const token = randomBytes(32).toString('hex');
  const at = new Date(now).toISOString();
  run(
    db,
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    sha256(token),
    userId,
    at,
    at,
  );
  return token;
}

export function revokeToken(db: Db, tokenHash: string): void {
  run(db, 'DELETE FROM auth_tokens WHERE token_hash = ?', tokenHash);
}

/** The hash of the bearer token an Authorization header carries, or null for any other. */
export function bearerHash(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  return token && TOKEN_PATTERN.test(token) ? sha256(token) : null;
}

/** The user of a live token; an ended one is dropped and counts as none. */
export function authenticate(
  db: Db,
  header: string | undefined,
  policy: TokenPolicy,
): AuthUser | null {
  const tokenHash = bearerHash(header);
  if (tokenHash === null) return null;
  const row = one<{ user_id: number; created_at: string; used_at: string | null }>(
    db,
    'SELECT user_id, created_at, used_at FROM auth_tokens WHERE token_hash = ?',
    tokenHash,
  );
  if (!row) return null;
  const now = policy.now();
  const idle = now - Date.parse(row.used_at ?? row.created_at);
  // A time that does not parse counts as ended rather than as live for ever.
  if (!(idle < policy.lifetimeMs)) {
    revokeToken(db, tokenHash);
    return null;
  }
  if (idle >= Math.min(TOUCH_INTERVAL_MS, policy.lifetimeMs / 10)) {
    run(
      db,
      'UPDATE auth_tokens SET used_at = ? WHERE token_hash = ?',
      new Date(now).toISOString(),
      tokenHash,
    );
  }
  return { id: row.user_id, tokenHash };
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
    const user = authenticate(db, request.headers.authorization, app.tokenPolicy);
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
