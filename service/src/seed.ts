import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { dropAllTables, nowIso, one, run, transaction, type Db } from './db.ts';
import { storeDocument } from './documents.ts';
import { applySchema } from './schema.ts';
import { seedAccount } from './seed/account.ts';
import { seedApps, seedCompanies, seedUsers } from './seed/accounts.ts';
import { renderArticleFiles, seedArticles } from './seed/articles.ts';
import type { SeedContext, Seeder } from './seed/context.ts';
import { seedEvents } from './seed/events.ts';
import { seedHome } from './seed/home.ts';
import { renderLibrary, seedLibrary, unpublishDocuments } from './seed/library.ts';
import { seedMenu } from './seed/menu.ts';
import { seedNotifications } from './seed/notifications.ts';
import { seedPeople } from './seed/people.ts';
import { seedSurveys } from './seed/surveys.ts';

export { DEMO_ACCOUNTS, type DemoAccount } from './seed/accounts.ts';
export type { SeedContext, Seeder } from './seed/context.ts';

/** In order: a seeder may rely on the rows of those before it. Later areas append theirs. */
export const SEEDERS: readonly Seeder[] = [
  { name: 'apps', run: seedApps },
  { name: 'companies', run: seedCompanies },
  { name: 'users', run: seedUsers },
  { name: 'menu', run: seedMenu },
  { name: 'library', prepare: renderLibrary, run: seedLibrary },
  { name: 'home', run: seedHome },
  { name: 'events', run: seedEvents },
  { name: 'notifications', run: seedNotifications },
  { name: 'people', run: seedPeople },
  { name: 'account', run: seedAccount },
  { name: 'surveys', run: seedSurveys },
  { name: 'articles', prepare: renderArticleFiles, run: seedArticles },
  { name: 'private-documents', run: unpublishDocuments },
];

/** Where generated files go: served under "/files/", or reachable only by secret address. */
export interface DataDirs {
  files: string;
  private: string;
}

function seedContext(db: Db, dirs: DataDirs): SeedContext {
  const served = (address: string): string => {
    const relativePath = address.replace(/^\/files\//, '');
    const target = normalize(join(dirs.files, relativePath));
    if (!target.startsWith(dirs.files + sep)) throw new Error(`seed file outside: ${address}`);
    return target;
  };
  return {
    db,
    writeFile(relativePath, content) {
      const target = served(relativePath);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, content);
      return `/files/${relativePath.split(sep).join('/')}`;
    },
    takeFile(address) {
      const target = served(address);
      if (!existsSync(target)) return undefined;
      const content = readFileSync(target);
      rmSync(target);
      return content;
    },
    storeDocument: (content, originalName) => storeDocument(dirs.private, content, originalName),
  };
}

/**
 * Runs every seeder that this database has not seen yet, each in one transaction; what a
 * seeder prepares is ready before its transaction opens, so no transaction waits.
 */
export async function runSeeders(
  db: Db,
  dirs: DataDirs,
  seeders: readonly Seeder[] = SEEDERS,
): Promise<void> {
  const context = seedContext(db, dirs);
  const due = seeders.filter(
    (seeder) => !one(db, 'SELECT 1 AS done FROM seeds WHERE name = ?', seeder.name),
  );
  // Preparing needs no rows, so every due seeder prepares at once.
  const prepared = await Promise.all(due.map((seeder) => seeder.prepare?.()));
  due.forEach((seeder, index) => {
    transaction(db, () => {
      seeder.run(context, prepared[index]);
      run(db, 'INSERT INTO seeds (name, seeded_at) VALUES (?, ?)', seeder.name, nowIso());
    });
  });
}

/** Forgets all data and generated files; the next `runSeeders` starts afresh. */
export function resetData(db: Db, dirs: DataDirs): void {
  dropAllTables(db);
  for (const dir of [dirs.files, dirs.private]) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }
  applySchema(db);
}
