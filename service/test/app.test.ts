/*
 * Checks how the service starts on a database file, how seeders run, and what error answers look
 * like. The file-based tests build the app several times over the same path and close it in
 * between, so what a later build answers shows what the file kept. The seeder tests go below the
 * app and call `runSeeders` on an in-memory database. The error tests build an app of their own,
 * since one of them drops a table. Requests are injected in process, with no port opened.
 */
import assert from 'node:assert/strict';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { openDb, run, type Db } from '../src/db.ts';
import { hasColumn } from '../src/schema.ts';
import { DEMO_ACCOUNTS, runSeeders, type DataDirs, type Seeder } from '../src/seed.ts';
import { ALBA, ANA, CARLOS, SANTA_LUCIA, bearer, login, postForm, testApp } from './helpers.ts';

describe('database file', () => {
  let dir: string;
  before(() => {
    // Shared by the two file-based tests, which keep apart by using different subfolders, `nested`
    // and `older`.
    dir = mkdtempSync(join(tmpdir(), 'orvani-db-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Opens its own connection to the file, so it is called once the app that used the file has been
  // closed. The `finally` releases the handle even when the query throws, before the next build
  // opens the same path.
  const countSessions = (path: string): number => {
    const db = openDb(path);
    try {
      return Number(db.prepare('SELECT count(*) AS n FROM company_sessions').get()?.['n']);
    } finally {
      db.close();
    }
  };

  it('is created and seeded once, keeps data across restarts, and starts afresh on reset', async () => {
    // The `nested` folder does not exist yet: the first build has to create the missing parents as
    // well as the file.
    const dbPath = join(dir, 'nested', 'orvani.sqlite');
    const first = await buildApp({ dbPath });
    const token = await login(first, CARLOS.idActivation);
    // Leaves one row in `company_sessions` as the trace to follow: the count is 1 after this
    // build, still 1 after the restart, and 0 after the reset.
    const session = await postForm(
      first,
      `/v1/user/${CARLOS.id}/companySession`,
      { company_id: String(SANTA_LUCIA) },
      token,
    );
    assert.equal(session.statusCode, 200);
    const avatar = join(dir, 'nested', 'files', 'avatars', 'user-1.svg');
    assert.ok(existsSync(avatar));
    await first.close();
    assert.equal(countSessions(dbPath), 1);

    const second = await buildApp({ dbPath });
    // Taken after the second start and compared with the freshly seeded third database below. If
    // the restart had added the seed users again, the two numbers would differ.
    const users = Number(second.db.prepare('SELECT count(*) AS n FROM users').get()?.['n']);
    const again = await second.inject({
      url: `/v1/user/${CARLOS.id}/company`,
      headers: bearer(token),
    });
    assert.equal(again.statusCode, 200, 'a token outlives a restart');
    await second.close();
    assert.equal(countSessions(dbPath), 1);

    // A reset drops the rows behind the token, so the same token that worked after a plain restart
    // now gets 401. The avatar has to be there afterwards too, while the user count returns to the
    // seeded number.
    const third = await buildApp({ dbPath, reset: true });
    assert.equal(Number(third.db.prepare('SELECT count(*) AS n FROM users').get()?.['n']), users);
    const revoked = await third.inject({
      url: `/v1/user/${CARLOS.id}/company`,
      headers: bearer(token),
    });
    assert.equal(revoked.statusCode, 401);
    assert.ok(existsSync(avatar));
    await third.close();
    assert.equal(countSessions(dbPath), 0);
  });

  it('moves the library documents of a database from before they were private', async () => {
    const dbPath = join(dir, 'older', 'orvani.sqlite');
    const first = await buildApp({ dbPath, env: {} });
    // Back to how such a database looked: each document a public file under a slug, the
    // previews beside them, and no key.
    const rows = first.db
      .prepare('SELECT id, file_key, original_name, preview_path FROM library_documents')
      .all()
      .map((row) => ({
        id: Number(row['id']),
        key: String(row['file_key']),
        name: String(row['original_name']),
        preview: String(row['preview_path']),
      }));
    // SQLite refuses to drop a column that an index still uses, so the index goes before
    // `file_key` is dropped further down.
    first.db.exec('DROP INDEX library_documents_by_key');
    first.db.exec('ALTER TABLE library_documents ADD COLUMN file_path TEXT');
    // The original bytes by document id, kept to prove at the end that the move did not change or
    // mix up the files.
    const contents = new Map<number, Buffer>();
    mkdirSync(join(first.filesDir, 'library', 'previews'), { recursive: true });
    for (const row of rows) {
      // The stored file is named by its key plus the lower-case extension of the original name. A
      // document with id 1 and a name ending in `.PDF` becomes `documento-1.pdf`.
      const extension = extname(row.name).toLowerCase();
      const stored = join(first.privateDir, 'library', row.key + extension);
      contents.set(row.id, readFileSync(stored));
      rmSync(stored);
      const oldPath = `/files/library/documento-${row.id}${extension}`;
      // Cutting off `/files/` turns a public address into a path under `filesDir`:
      // `/files/library/documento-1.pdf` becomes `library/documento-1.pdf`.
      writeFileSync(join(first.filesDir, oldPath.slice('/files/'.length)), contents.get(row.id)!);
      const oldPreview = row.preview.replace('/files/previews/', '/files/library/previews/');
      // Copied rather than moved, so rows that share a preview would both find it. The source
      // folder is removed as a whole after the loop, which still reads from it.
      cpSync(
        join(first.filesDir, row.preview.slice('/files/'.length)),
        join(first.filesDir, oldPreview.slice('/files/'.length)),
      );
      first.db
        .prepare('UPDATE library_documents SET file_path = ?, preview_path = ? WHERE id = ?')
        .run(oldPath, oldPreview, row.id);
    }
    rmSync(join(first.filesDir, 'previews'), { recursive: true });
    first.db.exec('ALTER TABLE library_documents DROP COLUMN file_key');
    // A seeder whose name is in `seeds` is skipped. Deleting this name makes the next build run it
    // again, this time over the older table and files.
    first.db.exec("DELETE FROM seeds WHERE name = 'private-documents'");
    await first.close();

    const second = await buildApp({ dbPath, env: {} });
    try {
      const token = await login(second, ANA.idActivation);
      const folder = await second.inject({
        url: `/v1/documents/${ALBA}/1`,
        headers: bearer(token),
      });
      assert.equal(folder.statusCode, 200, folder.body);
      const body = folder.json<{
        documents: { id: number; url_file: string; image: string }[];
      }>();
      // Without this check an empty folder would skip the loop and the test would pass with
      // nothing compared.
      assert.ok(body.documents.length > 0);
      for (const document of body.documents) {
        assert.match(
          document.url_file,
          /^http:\/\/localhost(?::\d+)?\/files\/library\/[0-9a-f]{32}\//,
        );
        // Sent without a bearer token: the address with its 32 hex digits is enough to fetch the
        // file. `inject` needs just the path, hence `pathname`.
        const file = await second.inject({ url: new URL(document.url_file).pathname });
        assert.equal(file.statusCode, 200);
        assert.deepEqual(file.rawPayload, contents.get(document.id), 'the same bytes as before');
        const preview = await second.inject({ url: new URL(document.image).pathname });
        assert.equal(preview.statusCode, 200, document.image);
        assert.match(document.image, /\/files\/previews\//);
      }
      // The old public address must stop answering, and its file must be gone from disk, or the
      // document would stay reachable under a guessable name.
      assert.equal(
        (await second.inject({ url: '/files/library/documento-1.pdf' })).statusCode,
        404,
      );
      assert.ok(!existsSync(join(second.filesDir, 'library', 'documento-1.pdf')));
      assert.equal(hasColumn(second.db, 'library_documents', 'file_path'), false);
    } finally {
      await second.close();
    }
  });

  /** A fresh database and data folders for seeders of a test's own. */
  async function withSeedDb(work: (db: Db, dirs: DataDirs) => Promise<void>): Promise<void> {
    const db = openDb(':memory:');
    const dir = mkdtempSync(join(tmpdir(), 'orvani-seed-'));
    try {
      // These are paths inside the temporary folder, not folders made here; a seeder that writes
      // files has to create them.
      await work(db, { files: join(dir, 'files'), private: join(dir, 'private') });
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('runs only the seeders a database has not seen, each all or nothing', () =>
    withSeedDb(async (db, dirs) => {
      const calls: string[] = [];
      const note: Seeder = { name: 'note', run: () => calls.push('note') };
      const broken: Seeder = {
        name: 'broken',
        // Writes a row before it throws, so the test can tell a rollback from a seeder that did
        // nothing. Neither the `apps` row nor the `seeds` entry may remain.
        run: ({ db: inner }) => {
          run(inner, "INSERT INTO apps (name) VALUES ('mitad')");
          throw new Error('seed failed');
        },
      };
      await runSeeders(db, dirs, [note]);
      await runSeeders(db, dirs, [note]);
      assert.deepEqual(calls, ['note']);
      // `note` is passed a third time and still skipped, as `calls` was already checked; the
      // rejection comes from `broken`.
      await assert.rejects(runSeeders(db, dirs, [note, broken]), /seed failed/);
      assert.equal(
        db.prepare("SELECT count(*) AS n FROM apps WHERE name = 'mitad'").get()?.['n'],
        0,
      );
      assert.equal(
        db.prepare("SELECT count(*) AS n FROM seeds WHERE name = 'broken'").get()?.['n'],
        0,
      );
    }));

  it('prepares only what is due, outside the transaction, and hands the result to run', () =>
    withSeedDb(async (db, dirs) => {
      const prepared: string[] = [];
      const received: unknown[] = [];
      const documents: Seeder<string> = {
        name: 'documents',
        prepare: async () => {
          prepared.push('documents');
          // No transaction is open while a seeder prepares.
          assert.equal(db.isTransaction, false);
          return 'rendered';
        },
        // Receives what the promise from `prepare` resolved to, the string `rendered`, not the
        // promise. On the second `runSeeders` call neither step runs, so both arrays keep one
        // entry.
        run: (_context, value) => received.push(value),
      };
      await runSeeders(db, dirs, [documents]);
      await runSeeders(db, dirs, [documents]);
      assert.deepEqual(prepared, ['documents']);
      assert.deepEqual(received, ['rendered']);
    }));

  it('seeds the demo accounts it announces', async () => {
    const app = await testApp();
    try {
      assert.deepEqual(
        DEMO_ACCOUNTS.map((a) => a.id_activation),
        ['ORV-100001', 'ORV-100002', 'ORV-100003'],
      );
      for (const account of DEMO_ACCOUNTS) await login(app, account.id_activation);
    } finally {
      await app.close();
    }
  });
});

describe('error answers', () => {
  it('hides what went wrong inside behind a fixed 500 text', async () => {
    const app = await testApp();
    try {
      const token = await login(app, ANA.idActivation);
      // Login comes first because it has to succeed. With the table gone, opening a company
      // session then fails inside the handler, with a database error that would name the table.
      app.db.exec('DROP TABLE company_sessions');
      const response = await postForm(
        app,
        `/v1/user/${ANA.id}/companySession`,
        { company_id: '1' },
        token,
      );
      assert.equal(response.statusCode, 500);
      assert.deepEqual(response.json(), { message: 'Error interno del servidor.' });
      // The `at ` alternative catches stack trace lines, the others catch database wording.
      assert.doesNotMatch(response.body, /company_sessions|sqlite|table|at /i);
    } finally {
      await app.close();
    }
  });

  it('names each invalid field in errors', async () => {
    const app = await testApp();
    try {
      const token = await login(app, ANA.idActivation);
      const response = await app.inject({
        method: 'PATCH',
        url: `/v1/user/${ANA.id}/device`,
        headers: bearer(token),
        payload: { platform: 'palm', push_notifications: 'sí', device_token: 'ok' },
      });
      // `device_token` is sent with an acceptable value, so it must be missing from `errors`. The
      // keys are sorted before comparing because their order is not part of the answer's contract.
      assert.equal(response.statusCode, 422);
      const body = response.json<{ message: string; errors: Record<string, string[]> }>();
      assert.equal(typeof body.message, 'string');
      assert.deepEqual(Object.keys(body.errors).sort(), ['platform', 'push_notifications']);
      for (const texts of Object.values(body.errors)) {
        assert.ok(texts.length > 0 && texts.every((t) => typeof t === 'string' && t.length > 0));
      }
    } finally {
      await app.close();
    }
  });
});
