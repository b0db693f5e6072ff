import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerHash } from './auth.ts';
import { one, run } from './db.ts';
import { HttpError, MESSAGES } from './errors.ts';
import type { Clock } from './settings.ts';

/**
 * Test-only routes, mounted only when the fault setting is on, so that end-to-end tests can
 * show what the app does when the network or the service misbehaves:
 *
 * - POST "/__faults" arms a fault: requests that match it (by method, exact path or a pattern
 *   of the path, and scope) answer a status, an HTML gateway page with 200, slowly, or not at
 *   all (the connection is dropped, which the app sees as status 0).
 * - GET "/__faults" lists the armed faults; DELETE "/__faults" disarms them (one scope's only
 *   with "?scope=…").
 * - POST "/__tokens/age" makes the bearer token of its Authorization header older by
 *   `seconds`, so that a test can show a token past its lifetime without waiting for it.
 *
 * A fault with a `scope` applies only to requests whose "x-fault-scope" header holds that
 * text: tests running side by side against one service each arm their own.
 */

type FaultMode = 'status' | 'html' | 'slow' | 'drop';

interface FaultBody {
  method?: string;
  path?: string;
  pattern?: string;
  mode: FaultMode;
  status?: number;
  body?: unknown;
  ms?: number;
  times?: number;
  scope?: string;
}

interface Fault {
  id: number;
  method: string | null;
  path: string | null;
  pattern: RegExp | null;
  mode: FaultMode;
  status: number | null;
  body: unknown;
  ms: number | null;
  /** Matching requests it still applies to; null until disarmed. */
  times: number | null;
  scope: string | null;
}

export const FAULT_SCOPE_HEADER = 'x-fault-scope';
const TEST_PREFIX = '/__';

/** What a proxy in front of the service answers when the service behind it is unreachable. */
const GATEWAY_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>502 Bad Gateway</title></head>
<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body>
</html>
`;

const faultSchema = {
  type: 'object',
  properties: {
    method: { type: 'string', enum: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] },
    path: { type: 'string', minLength: 1, maxLength: 1000, pattern: '^/' },
    pattern: { type: 'string', minLength: 1, maxLength: 500 },
    mode: { type: 'string', enum: ['status', 'html', 'slow', 'drop'] },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    body: {},
    ms: { type: 'integer', minimum: 1, maximum: 120_000 },
    times: { type: 'integer', minimum: 1, maximum: 10_000 },
    scope: { type: 'string', minLength: 1, maxLength: 200 },
  },
  required: ['mode'],
  additionalProperties: false,
} as const;

function faultOf(id: number, body: FaultBody): Fault {
  if (body.path === undefined && body.pattern === undefined) {
    throw new HttpError(422, 'Falta path o pattern.', { path: ['Falta path o pattern.'] });
  }
  if (body.mode === 'status' && body.status === undefined) {
    throw new HttpError(422, 'El modo status necesita status.', { status: ['Falta status.'] });
  }
  if (body.mode === 'slow' && body.ms === undefined) {
    throw new HttpError(422, 'El modo slow necesita ms.', { ms: ['Falta ms.'] });
  }
  let pattern: RegExp | null = null;
  if (body.pattern !== undefined) {
    try {
      pattern = new RegExp(body.pattern);
    } catch {
      throw new HttpError(422, 'El patrón no es válido.', { pattern: ['El patrón no es válido.'] });
    }
  }
  return {
    id,
    method: body.method ?? null,
    path: body.path ?? null,
    pattern,
    mode: body.mode,
    status: body.status ?? null,
    body: body.body,
    ms: body.ms ?? null,
    times: body.times ?? null,
    scope: body.scope ?? null,
  };
}

function describe(fault: Fault) {
  return { ...fault, pattern: fault.pattern?.source ?? null };
}

function matches(fault: Fault, request: FastifyRequest, path: string): boolean {
  if (fault.method !== null && fault.method !== request.method) return false;
  if (fault.path !== null && fault.path !== path) return false;
  if (fault.pattern !== null && !fault.pattern.test(path)) return false;
  return fault.scope === null || request.headers[FAULT_SCOPE_HEADER] === fault.scope;
}

/** Mounts the test routes and the hook that applies armed faults to every other request. */
export function installFaults(app: FastifyInstance, clock: Clock): void {
  let faults: Fault[] = [];
  let nextId = 1;

  /** The first armed fault this request matches, counted as used once. */
  function take(request: FastifyRequest, path: string): Fault | undefined {
    const fault = faults.find((candidate) => matches(candidate, request, path));
    if (fault?.times != null && --fault.times === 0) {
      faults = faults.filter((other) => other !== fault);
    }
    return fault;
  }

  async function apply(fault: Fault, request: FastifyRequest, reply: FastifyReply) {
    switch (fault.mode) {
      case 'slow':
        await clock.sleep(fault.ms ?? 0);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'html':
        return reply.code(200).type('text/html; charset=utf-8').send(GATEWAY_PAGE);
      case 'status':
        return reply
          .code(fault.status ?? 500)
          .send(fault.body === undefined ? { message: MESSAGES.internal } : fault.body);
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith(TEST_PREFIX) || faults.length === 0) return;
    const fault = take(request, path);
    if (fault) return apply(fault, request, reply);
  });

  app.post<{ Body: FaultBody }>(
    `${TEST_PREFIX}faults`,
    { schema: { body: faultSchema } },
    async (request, reply) => {
      const fault = faultOf(nextId++, request.body);
      faults.push(fault);
      return reply.code(201).send(describe(fault));
    },
  );

  app.get(`${TEST_PREFIX}faults`, async () => faults.map(describe));

  app.delete<{ Querystring: { scope?: string } }>(
    `${TEST_PREFIX}faults`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { scope: { type: 'string', minLength: 1, maxLength: 200 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { scope } = request.query;
      const before = faults.length;
      faults = scope === undefined ? [] : faults.filter((fault) => fault.scope !== scope);
      return { cleared: before - faults.length };
    },
  );

  app.post<{ Body: { seconds: number } }>(
    `${TEST_PREFIX}tokens/age`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { seconds: { type: 'integer', minimum: 1, maximum: 3_153_600_000 } },
          required: ['seconds'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const tokenHash = bearerHash(request.headers.authorization);
      const row =
        tokenHash === null
          ? undefined
          : one<{ created_at: string; used_at: string | null }>(
              app.db,
              'SELECT created_at, used_at FROM auth_tokens WHERE token_hash = ?',
              tokenHash,
            );
      if (!row) throw new HttpError(404, 'El token no existe.');
      const shift = (iso: string): string =>
        new Date(Date.parse(iso) - request.body.seconds * 1000).toISOString();
      const usedAt = shift(row.used_at ?? row.created_at);
      run(
        app.db,
        'UPDATE auth_tokens SET created_at = ?, used_at = ? WHERE token_hash = ?',
        shift(row.created_at),
        usedAt,
        tokenHash,
      );
      return { used_at: usedAt };
    },
  );
}
