import type { Db } from '../db.ts';

/** What a seeder may use: the database and the two folders of generated files. */
export interface SeedContext {
  db: Db;
  /** Writes a file served under "/files/" and answers the root-relative address that serves it. */
  writeFile(relativePath: string, content: string | Buffer): string;
  /** Reads a file served under "/files/" (given by its address) and removes it. */
  takeFile(address: string): Buffer | undefined;
  /** Stores a library document, reachable only through its secret address; answers its key. */
  storeDocument(content: Buffer, originalName: string): string;
}

export interface Seeder<Prepared = unknown> {
  /** Recorded once run, so an existing database only runs the seeders added since. */
  name: string;
  /**
   * Work that may wait and needs no rows, such as rendering documents: done before the
   * seeder's transaction opens, only when the seeder is going to run. Its result goes to `run`.
   */
  prepare?(): Promise<Prepared>;
  run(context: SeedContext, prepared: Prepared): void;
}
