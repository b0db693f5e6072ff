import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { installAuth } from './auth.ts';
import { openDb, type Db } from './db.ts';
import { errorHandler } from './errors.ts';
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
import { finiteKeyword } from './routes/schemas.ts';
import { surveyRoutes } from './routes/surveys.ts';
import { userRoutes } from './routes/users.ts';
import { resetData, runSeeders } from './seed.ts';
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
  /** Where generated and uploaded files go; next to the database file by default. */
  filesDir?: string;
  /** Drop all data and seed again. */
  reset?: boolean;
  logger?: boolean;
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
    filesDir: string;
    /** Every route as registered, for tools and tests that visit them all. */
    routeList: RouteInfo[];
  }
}

function filesDirFor(options: BuildAppOptions): { dir: string; temporary: boolean } {
  if (options.filesDir) return { dir: resolve(options.filesDir), temporary: false };
  if (options.dbPath === ':memory:') {
    return { dir: mkdtempSync(join(tmpdir(), 'orvani-files-')), temporary: true };
  }
  return { dir: join(dirname(resolve(options.dbPath)), 'files'), temporary: false };
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const files = filesDirFor(options);
  mkdirSync(files.dir, { recursive: true });
  const db = openDb(options.dbPath);
  try {
    if (options.reset) resetData(db, files.dir);
    runSeeders(db, files.dir);
  } catch (error) {
    db.close();
    if (files.temporary) rmSync(files.dir, { recursive: true, force: true });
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
  app.decorate('filesDir', files.dir);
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
    if (files.temporary) rmSync(files.dir, { recursive: true, force: true });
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
    await app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'] });
    await installForms(app);
    await app.register(
      async (api) => {
        installAuth(api, db);
        for (const routes of ROUTE_MODULES) await api.register(routes);
      },
      { prefix: '/v1' },
    );
    await installFiles(app, [files.dir, ASSET_FILES]);
    await installWebApp(app, options.staticDir);
  } catch (error) {
    // onClose releases the database and the temporary files.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
