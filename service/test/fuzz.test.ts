/*
 * Throws malformed path segments, bodies, authorization headers and unexpected methods at the
 * registered routes of an in-memory app and expects a JSON 4xx with a text message for nearly all
 * of it. The before hook builds the app, logs Ana in and reads the route list, which the tests
 * then loop over. Problems are gathered in one shared list and asserted once at the end, so a
 * single run reports them all. A database snapshot taken before and after the barrage shows
 * whether any request changed data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { RouteInfo } from '../src/app.ts';
import { ALBA, ANA, bearer, login, snapshot, testApp } from './helpers.ts';

/** Deterministic bytes, so a failure can be replayed. */
function randomBytes(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  // An xorshift state of zero would stay zero and give only zero bytes, so seed 0 becomes 1; the
  // unsigned shift also turns a negative seed into a 32-bit value.
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    // XOR leaves a signed 32-bit number, so the right shift must be the unsigned one; a signed
    // shift would fill with copies of the sign bit and change the sequence.
    state ^= state >>> 17;
    state ^= state << 5;
    // Only the low byte is kept: seed 1 steps to 8193, stays there after the right shift, then
    // becomes 270369, whose low byte is 33.
    out[i] = state & 0xff;
  }
  return out;
}

/**
 * Mixes quotes, SQL, path and query separators and a percent escape. Once encoded as a segment,
 * its %00 travels as %2500 and decodes to the literal text, not to a NUL.
 */
const HOSTILE = '\'; DROP TABLE users; -- " OR 1=1 /?#%00';

/** Path segments as they would arrive on the wire (already percent-encoded where needed). */
const SEGMENTS = [
  ...[HOSTILE, 'a/b', 'a?b=1', 'a#b', 'a\u0000b', "O'Brien", '..', '<script>', ' ', 'ñandú'].map(
    encodeURIComponent,
  ),
  '%00',
  '%ZZ',
  '%C0%AE',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e',
  '%252F',
  'x'.repeat(600),
];
/**
 * Tried only on parameters named like ids. Number() would turn 1e400 into Infinity and round the
 * twenty-digit value, and 2147483648 is one past the signed 32-bit maximum.
 */
const NUMBERS = [
  '0',
  '-1',
  '1.5',
  '1e400',
  'NaN',
  '99999999999999999999',
  '2147483648',
  '0x7fffffff%00',
];

/**
 * One request body to try; the name only labels a failure and is never sent.
 */
interface Body {
  name: string;
  contentType?: string;
  payload: string | Buffer;
}

/**
 * Writes the wire format by hand, so names and values go out unescaped and repeated names stay
 * repeated. A value must not contain the boundary line, or it would end its own part early.
 */
function multipartOf(parts: [string, string][], boundary = 'fuzzBoundary'): Body {
  const payload = parts
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  // Callers with many or repeated parts spread this result and set their own name after it; the
  // order matters, since a name placed before the spread would be overwritten.
  return {
    name: `multipart ${parts.map(([n]) => n).join(',') || '(none)'}`,
    contentType: `multipart/form-data; boundary=${boundary}`,
    payload: `${payload}--${boundary}--\r\n`,
  };
}

/**
 * Nested empty lists, valid JSON at any depth: deep(2) gives [[]], and 50,000 levels make 100,000
 * characters.
 */
const deep = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

/**
 * Sent to each POST or PATCH route whatever its schema says. Some entries are broken at the format
 * level, others parse well but have the wrong shape, so both the parsers and the validation behind
 * them are exercised.
 */
const GARBAGE_BODIES: Body[] = [
  { name: 'random bytes', contentType: 'application/octet-stream', payload: randomBytes(512, 7) },
  { name: 'plain text', contentType: 'text/plain', payload: 'id_activation=ORV-100001' },
  {
    name: 'urlencoded',
    contentType: 'application/x-www-form-urlencoded',
    payload: '_method=PATCH&a=1',
  },
  { name: 'xml', contentType: 'application/xml', payload: '<a>1</a>' },
  { name: 'cut JSON', contentType: 'application/json', payload: '{"id_activation":' },
  { name: 'empty JSON', contentType: 'application/json', payload: '' },
  { name: 'JSON null', contentType: 'application/json', payload: 'null' },
  { name: 'JSON text', contentType: 'application/json', payload: '"hola"' },
  { name: 'JSON number', contentType: 'application/json', payload: '-1' },
  { name: 'JSON list', contentType: 'application/json', payload: '[{"company_id":1}]' },
  { name: 'deep JSON', contentType: 'application/json', payload: deep(50_000) },
  { name: 'JSON __proto__', contentType: 'application/json', payload: '{"__proto__":{"x":1}}' },
  {
    name: 'JSON constructor',
    contentType: 'application/json',
    payload: '{"constructor":{"prototype":{"x":1}}}',
  },
  { name: 'binary as JSON', contentType: 'application/json', payload: randomBytes(300, 11) },
  {
    name: 'huge JSON',
    contentType: 'application/json',
    payload: JSON.stringify({ x: 'a'.repeat(7 * 1024 * 1024) }),
  },
  {
    name: 'multipart without boundary',
    contentType: 'multipart/form-data',
    payload: '--x\r\n\r\n',
  },
  {
    name: 'multipart of random bytes',
    contentType: 'multipart/form-data; boundary=zz',
    payload: randomBytes(1024, 3),
  },
  {
    name: 'cut multipart',
    contentType: 'multipart/form-data; boundary=zz',
    payload: '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalor',
  },
  multipartOf([['__proto__', 'x']]),
  multipartOf([['constructor', 'x']]),
  {
    ...multipartOf(Array.from({ length: 150 }, (_, i) => [`f${i}`, 'x'] as [string, string])),
    name: 'multipart with too many fields',
  },
  { name: 'multipart/mixed', contentType: 'multipart/mixed; boundary=zz', payload: '--zz--\r\n' },
];

/** Bodies that set every field a route declares to something it cannot accept. */
function fieldBodies(route: RouteInfo): Body[] {
  // A route without declared body properties gives an empty list and is left to the general
  // garbage bodies alone.
  const body = route.schema?.['body'] as { properties?: Record<string, unknown> } | undefined;
  const fields = Object.keys(body?.properties ?? {});
  if (fields.length === 0) return [];
  // Gives every declared field the same value: fields a and b with -1 become {"a":-1,"b":-1}.
  const all = (value: unknown) => Object.fromEntries(fields.map((f) => [f, value]));
  const json = (name: string, value: unknown): Body => ({
    name,
    contentType: 'application/json',
    payload: JSON.stringify(value),
  });
  // 1e308 is still finite, so JSON.stringify keeps it as a number, where Infinity would turn into
  // null. The last body sends an ordinary 1 before the hostile text for each field, so a check
  // that looks at the first value alone would let the second through.
  return [
    json('fields as deep objects', all(JSON.parse('{"a":'.repeat(500) + '1' + '}'.repeat(500)))),
    json('fields as lists', all([1, 2])),
    json('fields as hostile text', all(HOSTILE)),
    json('fields as huge numbers', all(1e308)),
    json('fields as negative numbers', all(-1)),
    json('fields as long text', all('x'.repeat(100_000))),
    multipartOf(fields.map((f) => [f, HOSTILE])),
    {
      ...multipartOf(
        fields.flatMap(
          (f) =>
            [
              [f, '1'],
              [f, HOSTILE],
            ] as [string, string][],
        ),
      ),
      name: 'repeated fields, hostile last',
    },
  ];
}

/**
 * Each of these must give 401 on a protected /v1/ route, from no header at all to another scheme
 * and an 8000-character token.
 */
const BAD_AUTH: Record<string, string>[] = [
  {},
  { authorization: 'null' },
  { authorization: 'Bearer null' },
  { authorization: 'Bearer ' },
  { authorization: `Bearer ${'f'.repeat(64)}` },
  { authorization: `Bearer ${HOSTILE}` },
  { authorization: `Bearer ${'a'.repeat(8000)}` },
  { authorization: 'Basic T1JWLTEwMDAwMTp4' },
];

describe('garbage to every route', () => {
  let app: FastifyInstance;
  let token: string;
  let routes: RouteInfo[];

  // Fills the parameters that are not under test, so a refusal comes from the one bad part. A
  // route with a new parameter name needs an entry here, or urlFor fails.
  const VALID: Record<string, string> = {
    user_id: String(ANA.id),
    id: String(ANA.id),
    company_id: String(ALBA),
    id_activation: ANA.idActivation,
    device_token: 'fcm:demo',
    app_name: 'varosett',
    areas: '10,11',
    search: 'sede',
    '*': 'logos/grupo-alba.svg',
  };

  /** Free text, where any segment that decodes may be a real search: it must only not fail. */
  const FREE_TEXT = new Set(['search']);

  // Lists parameters in path order; the wildcard has no capture group and falls back to its own
  // sign. /v1/company/:company_id/:user_id/menu gives company_id and user_id.
  const paramNames = (url: string): string[] =>
    [...url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? '*');

  // Inserts overrides as they are, so callers pass segments already encoded. With no overrides,
  // /v1/user/:user_id/company becomes /v1/user/1/company.
  const urlFor = (url: string, overrides: Record<string, string> = {}): string =>
    url.replace(/:(\w+)|\*/g, (_, name: string | undefined) => {
      const key = name ?? '*';
      const value = overrides[key] ?? VALID[key];
      // Stops here, since replace would otherwise write the word "undefined" into the path and the
      // route would be tested with the wrong input.
      assert.ok(value !== undefined, `no valid value for parameter ${key} of ${url}`);
      return value;
    });

  const failures: string[] = [];
  // Records a problem instead of throwing, so the loops go on. Status is checked first, then
  // content type, then body, and only the first mismatch is reported; a 200 or a redirect counts
  // as much as a 500.
  const expectClientError = (what: string, response: LightMyRequestResponse): void => {
    const problem = (() => {
      if (response.statusCode < 400 || response.statusCode >= 500)
        return `status ${response.statusCode}`;
      if (!String(response.headers['content-type']).startsWith('application/json')) {
        return `content-type ${response.headers['content-type']}`;
      }
      // JSON.parse throws on an empty body too, so a 4xx that explains nothing is recorded as a
      // failure.
      try {
        const body: unknown = JSON.parse(response.body);
        if (typeof (body as { message?: unknown }).message !== 'string') return 'no message';
      } catch {
        return 'body is not JSON';
      }
      return null;
    })();
    if (problem) failures.push(`${what}: ${problem} ${response.body.slice(0, 160)}`);
  };

  before(async () => {
    app = await testApp();
    token = await login(app, ANA.idActivation);
    // HEAD answers carry no body, so the check for a JSON message could not hold for them.
    routes = app.routeList.filter((r) => r.method !== 'HEAD');
  });
  after(() => app.close());

  // Guards the test below, whose loops would pass without sending anything if the route list were
  // empty. Extra routes are allowed.
  it('covers the API', () => {
    const names = routes.map((r) => `${r.method} ${r.url}`);
    for (const expected of [
      'POST /v1/login',
      'POST /v1/logout',
      'GET /v1/user/:user_id/company',
      'GET /v1/company/:company_id/:user_id/menu',
      'GET /v1/company/:company_id',
      'GET /v1/company/:company_id/employees',
      'POST /v1/user/:user_id',
      'POST /v1/image',
      'POST /v1/user/articles-events',
      'GET /v1/company/area_admin',
      'POST /v1/inbox',
      'POST /v1/help',
      'GET /v1/company/:company_id/articles',
      'GET /v1/category/:id/articles',
      'GET /v1/area/:areas/events-company-area',
      'POST /v1/area/:areas/events-company-area',
      'GET /v1/area/:areas/events-most-viewed',
      'GET /v1/event/:id/reminder/:user_id',
      'GET /v1/user/:user_id/reminders',
      'DELETE /v1/reminder/:id',
      'GET /v1/notifications/:user_id/:company_id',
      'POST /v1/mark-notification',
      'POST /v1/mark-user-notifications',
      'POST /v1/user/:user_id/last-connection',
      'POST /v1/articles/user/:user_id',
      'POST /v1/survey',
      'DELETE /v1/comments/:id',
      'DELETE /v1/favorite/:id',
      'GET /v1/area/:areas/articles-company-area/:search',
    ]) {
      assert.ok(names.includes(expected), expected);
    }
  });

  it('answers 4xx JSON to all of it and changes no data', async () => {
    // Taken after the login in the before hook, so whatever that login stored is in both
    // snapshots.
    const before = snapshot(app);

    for (const route of routes) {
      const label = `${route.method} ${route.url}`;
      const auth = route.public ? {} : bearer(token);

      // Spoils one parameter at a time. The number cases go to id, user_id and company_id, but not
      // to areas or search.
      for (const name of paramNames(route.url)) {
        const segments =
          name === 'id' || name.endsWith('_id') ? [...SEGMENTS, ...NUMBERS] : SEGMENTS;
        for (const segment of segments) {
          const response = await app.inject({
            method: route.method as 'GET',
            url: urlFor(route.url, { [name]: segment }),
            headers: auth,
          });
          const what = `${label} with ${name}=${segment.slice(0, 40)}`;
          // Free text may answer 200, but must still be JSON; any other status goes through the
          // normal check.
          if (FREE_TEXT.has(name) && response.statusCode === 200) {
            if (!String(response.headers['content-type']).startsWith('application/json')) {
              failures.push(`${what}: content-type ${response.headers['content-type']}`);
            }
          } else expectClientError(what, response);
        }
      }

      // The path and token are valid here, which leaves the body as the only thing to refuse.
      if (route.method === 'POST' || route.method === 'PATCH') {
        for (const body of [...GARBAGE_BODIES, ...fieldBodies(route)]) {
          const response = await app.inject({
            method: route.method,
            url: urlFor(route.url),
            headers: { ...auth, ...(body.contentType ? { 'content-type': body.contentType } : {}) },
            payload: body.payload,
          });
          expectClientError(`${label} with ${body.name}`, response);
        }
      }

      if (!route.public && route.url.startsWith('/v1/')) {
        for (const headers of BAD_AUTH) {
          const response = await app.inject({
            method: route.method as 'GET',
            url: urlFor(route.url),
            headers,
          });
          expectClientError(
            `${label} with authorization ${JSON.stringify(headers).slice(0, 40)}`,
            response,
          );
          // Stricter than the check above: a 403 passes that one and is recorded here, while a 200
          // is recorded by both.
          if (response.statusCode !== 401)
            failures.push(`${label}: ${response.statusCode} without a valid token`);
        }
      }

      // Skips a method that the same URL pattern really registers, since that would be a genuine
      // call and not an unsupported one.
      for (const method of ['PUT', 'DELETE', 'OPTIONS'] as const) {
        if (routes.some((r) => r.url === route.url && r.method === method)) continue;
        const response = await app.inject({ method, url: urlFor(route.url), headers: auth });
        expectClientError(`${method} ${route.url}`, response);
      }
    }

    // Asserted before the snapshots, so the list of offending requests is shown first.
    assert.deepEqual(failures, []);
    assert.deepEqual(snapshot(app), before);

    // The app must still serve a normal request, with the same token, after logout and the other
    // routes have had their garbage.
    const still = await app.inject({ url: `/v1/user/${ANA.id}/company`, headers: bearer(token) });
    assert.equal(still.statusCode, 200);
  });
});
