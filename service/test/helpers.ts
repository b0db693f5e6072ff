import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import type { Clock } from '../src/settings.ts';

export const ANA = { id: 1, idActivation: 'ORV-100001' } as const;
export const CARLOS = { id: 2, idActivation: 'ORV-100002' } as const;
export const LUCIA = { id: 3, idActivation: 'ORV-100003' } as const;
export const ALBA = 1;
export const SANTA_LUCIA = 2;
export const NAVARRO = 3;

export function testApp(options: Partial<BuildAppOptions> = {}): Promise<FastifyInstance> {
  // The environment of whoever runs the tests does not reach the service under test.
  return buildApp({ dbPath: ':memory:', env: {}, ...options });
}

/** The app's password, derived here on its own so a slip in the service shows. */
export function appPassword(idActivation: string): string {
  const digest = createHash('md5').update(idActivation).digest('hex');
  return btoa(`${idActivation}:${digest}`);
}

export type Fields = Record<string, string> | [string, string][];

/** A multipart body as a browser sends it; repeated names stay repeated. */
export async function multipart(
  fields: Fields,
): Promise<{ payload: Buffer; headers: { 'content-type': string } }> {
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) {
    form.append(name, value);
  }
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  };
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Fields,
  token?: string,
): Promise<LightMyRequestResponse> {
  const body = await multipart(fields);
  return app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

export async function login(app: FastifyInstance, idActivation: string): Promise<string> {
  const response = await postForm(app, '/v1/login', {
    id_activation: idActivation,
    password: appPassword(idActivation),
  });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  const token: unknown = response.json<{ token: unknown }>().token;
  if (typeof token !== 'string') throw new Error('login answered no token');
  return token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Every row of every table, to prove that a request changed nothing. */
export function snapshot(app: FastifyInstance): Record<string, unknown[]> {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((row) => String(row['name']))
    .sort();
  return Object.fromEntries(
    tables.map((table) => [table, app.db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
  );
}

export interface FakeClock extends Clock {
  /** Moves time on, waking every sleep that has run its course. */
  advance(ms: number): void;
  /** Sleeps not yet over. */
  sleeping(): number;
}

/** A clock that moves only when told, for the service's lifetimes and delays. */
export function fakeClock(start = Date.parse('2025-03-03T09:00:00.000Z')): FakeClock {
  let now = start;
  let sleepers: { until: number; wake: () => void }[] = [];
  return {
    now: () => now,
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        sleepers.push({ until: now + ms, wake: resolve });
      }),
    advance(ms) {
      now += ms;
      const due = sleepers.filter((sleeper) => sleeper.until <= now);
      sleepers = sleepers.filter((sleeper) => sleeper.until > now);
      for (const sleeper of due) sleeper.wake();
    },
    sleeping: () => sleepers.length,
  };
}
