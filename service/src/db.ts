import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export type Db = DatabaseSync;

/**
 * Tables of every area. Statements are idempotent so that an existing database picks up the
 * tables of areas added later; an area appends its own statements here.
 */
export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS seeds (
    name TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS apps (
    name TEXT PRIMARY KEY,
    show_button_saml INTEGER NOT NULL DEFAULT 0 CHECK (show_button_saml IN (0, 1))
  )`,
  `CREATE TABLE IF NOT EXISTS companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT,
    color TEXT NOT NULL CHECK (length(color) = 6),
    library_item_name TEXT NOT NULL,
    questionary_item_name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    city_name TEXT NOT NULL DEFAULT '',
    country_name TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    id_activation TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL DEFAULT '',
    image TEXT,
    device_token TEXT,
    platform TEXT,
    pending_notifications INTEGER NOT NULL DEFAULT 0 CHECK (pending_notifications IN (0, 1)),
    push_notifications INTEGER NOT NULL DEFAULT 0 CHECK (push_notifications IN (0, 1)),
    email TEXT NOT NULL DEFAULT '',
    cellphone TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    extension TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL DEFAULT '',
    office TEXT NOT NULL DEFAULT '',
    areas TEXT NOT NULL DEFAULT '',
    link_service TEXT NOT NULL DEFAULT '',
    link_service_name TEXT NOT NULL DEFAULT '',
    link_service_icon TEXT NOT NULL DEFAULT '',
    activities TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS company_users (
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (company_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS company_users_by_user ON company_users (user_id)`,
  `CREATE TABLE IF NOT EXISTS user_groups (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    title TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS user_group_members (
    group_id INTEGER NOT NULL REFERENCES user_groups (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (group_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS auth_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS company_sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    app_version TEXT,
    app_name TEXT,
    created_at TEXT NOT NULL
  )`,
];

export function openDb(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path, { enableForeignKeyConstraints: true });
  try {
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('PRAGMA busy_timeout = 5000');
    if (!inMemory) db.exec('PRAGMA journal_mode = WAL');
    applySchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function applySchema(db: Db): void {
  for (const statement of SCHEMA) db.exec(statement);
}

/** Drops every table, so that the next `applySchema` starts from nothing. */
export function dropAllTables(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => String(row['name']));
  statements.delete(db);
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    transaction(db, () => {
      // Names come from sqlite_master, not from a request; quoting guards odd names.
      for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replaceAll('"', '""')}"`);
    });
  } finally {
    db.exec('PRAGMA foreign_keys = ON');
  }
}

export function transaction<T>(db: Db, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

const statements = new WeakMap<Db, Map<string, StatementSync>>();

/** Prepared once per database and SQL text; values are always bound, never spliced in. */
export function statement(db: Db, sql: string): StatementSync {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/** One row typed by the caller; the columns named in `T` must be selected by `sql`. */
export function one<T>(db: Db, sql: string, ...params: SQLInputValue[]): T | undefined {
  return statement(db, sql).get(...params) as T | undefined;
}

export function many<T>(db: Db, sql: string, ...params: SQLInputValue[]): T[] {
  return statement(db, sql).all(...params) as T[];
}

/** Runs a write and answers the number of rows it changed. */
export function run(db: Db, sql: string, ...params: SQLInputValue[]): number {
  return Number(statement(db, sql).run(...params).changes);
}

export function nowIso(): string {
  return new Date().toISOString();
}
