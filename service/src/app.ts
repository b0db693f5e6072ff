import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { installAuth } from './auth.ts';
import { openDb, type Db } from './db.ts';
import { installDocuments } from './documents.ts';
import { errorHandler } from './errors.ts';
import { installFaults } from './faults.ts';
import { BODY_LIMIT, installForms } from './forms.ts';
import { accountRoutes } from './routes/account.ts';
import { appRoutes } from './routes/app.ts';
import { articleRoutes } from './routes/articles.ts';
import { authRoutes } from './routes/auth.ts';
import { eventRoutes } from './routes/events.ts';
import { homeRoutes } from './routes/home.ts';
import { libraryRoutes } from './routes/library.ts';
import { menuRoutes } from './routes/menu.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { peopleRoutes } from './routes/people.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { surveyRoutes } from './routes/surveys.ts';
import { userRoutes } from './routes/users.ts';
import { finiteKeyword } from './schemas.ts';
import { resetData, runSeeders, type DataDirs } from './seed.ts';
import { envSettings, systemClock, type Clock } from './settings.ts';
import { installFiles, installWebApp } from './static.ts';

/** The API areas, each a plugin mounted under "/v1". A new area adds its module here. */
const ROUTE_MODULES: readonly FastifyPluginAsync[] = [
  authRoutes,
  appRoutes,
  userRoutes,
  menuRoutes,
  reminderRoutes,
  libraryRoutes,
  homeRoutes,
  eventRoutes,
  notificationRoutes,
  peopleRoutes,
  accountRoutes,
  surveyRoutes,
  articleRoutes,
];

/** Shipped demo files (logos, …), served under "/files/" after the generated ones. */
const ASSET_FILES = resolve(import.meta.dirname, '../assets/files');

export interface BuildAppOptions {
  /** A database file, created and seeded on first use, or ":memory:". */
  dbPath: string;
  /** The built web app; served at "/" when the folder exists. */
  staticDir?: string;
  /**
   * Where generated and uploaded files go: "files/" (served under "/files/") and "private/"
   * (library documents). Next to the database file by default; a temporary folder, removed on
   * close, for an in-memory database.
   */
  dataDir?: string;
  /** Drop all data and seed again. */
  reset?: boolean;
  logger?: boolean;
  /** The test-only fault and token routes; by default as ORVANI_FAULTS says (off unless 1). */
  faults?: boolean;
  /** How long an unused bearer token lives; by default ORVANI_TOKEN_LIFETIME, else 30 days. */
  tokenLifetimeSeconds?: number;
  /** Where the defaults above are read; the process's environment unless given. */
  env?: Record<string, string | undefined>;
  /** Time as the service sees it; tests bring their own. */
  clock?: Clock;
}

export interface RouteInfo {
  method: string;
  url: string;
  schema: Record<string, unknown> | undefined;
  public: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Served under "/files/". */
    filesDir: string;
    /** Never served by path: library documents, each under its secret address. */
    privateDir: string;
    /** Every route as registered, for tools and tests that visit them all. */
    routeList: RouteInfo[];
  }
}

function dataDirsFor(options: BuildAppOptions): DataDirs & { temporary: string | null } {
  const temporary =
    options.dataDir === undefined && options.dbPath === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'orvani-data-'))
      : null;
  const root = resolve(options.dataDir ?? temporary ?? dirname(resolve(options.dbPath)));
  return { files: join(root, 'files'), private: join(root, 'private'), temporary };
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const settings = envSettings(options.env ?? process.env);
  const clock = options.clock ?? systemClock;
  const lifetimeSeconds = options.tokenLifetimeSeconds ?? settings.tokenLifetimeSeconds;
  if (!Number.isSafeInteger(lifetimeSeconds) || lifetimeSeconds < 1) {
    throw new Error(`the token lifetime must be a whole number of seconds, not ${lifetimeSeconds}`);
  }
  const dirs = dataDirsFor(options);
  const removeTemporary = (): void => {
    if (dirs.temporary) rmSync(dirs.temporary, { recursive: true, force: true });
  };
  for (const dir of [dirs.files, dirs.private]) mkdirSync(dir, { recursive: true });
  let db: Db;
  try {
    db = openDb(options.dbPath);
  } catch (error) {
    removeTemporary();
    throw error;
  }
  try {
    if (options.reset) resetData(db, dirs);
    await runSeeders(db, dirs);
  } catch (error) {
    db.close();
    removeTemporary();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    // Request lines are logged by route pattern below: URLs carry activation ids and push tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 512 },
    ajv: { customOptions: { allErrors: true, keywords: [finiteKeyword] } },
    // Malformed URLs and over-long segments are answered before routing, in the same form.
    frameworkErrors: errorHandler,
  });

  app.decorate('db', db);
  app.decorate('filesDir', dirs.files);
  app.decorate('privateDir', dirs.private);
  app.decorate('tokenPolicy', { lifetimeMs: lifetimeSeconds * 1000, now: () => clock.now() });
  app.decorate('routeList', [] as RouteInfo[]);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      app.routeList.push({
        method,
        url: route.url,
        schema: route.schema as Record<string, unknown> | undefined,
        public: route.config?.public === true,
      });
    }
  });
  app.addHook('onClose', async () => {
    db.close();
    removeTemporary();
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(no route)',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
  }

  app.setErrorHandler(errorHandler);
  try {
    if (options.faults ?? settings.faults) installFaults(app, clock);
    await app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'] });
    await installForms(app);
    await app.register(
      async (api) => {
        installAuth(api, db);
        for (const routes of ROUTE_MODULES) await api.register(routes);
      },
      { prefix: '/v1' },
    );
    await installDocuments(app, dirs.private);
    await installFiles(app, [dirs.files, ASSET_FILES]);
    await installWebApp(app, options.staticDir);
  } catch (error) {
    // onClose releases the database and the temporary files.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
