import Database from "better-sqlite3";
import { migrations, type Migration } from "./migrations";

export type Db = Database.Database;

/** Counts writes that change what the feed shows, so cached pages know when they are stale. */
export class Changes {
  version = 0;
  bump(): void {
    this.version++;
  }
}

/** Compiles each SQL text once per database and reuses the statement. */
export function statements(db: Db): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma("foreign_keys = ON");
  if (path !== ":memory:") {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
  }
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const applied = db.pragma("user_version", { simple: true }) as number;
  for (let i = applied; i < migrations.length; i++) {
    const migration = migrations[i] as Migration;
    const sql = typeof migration === "string" ? migration : migration.rebuild;
    const rebuild = typeof migration !== "string";
    // SQLite ignores this pragma inside a transaction, so it is switched around it.
    const enforced = rebuild && db.pragma("foreign_keys", { simple: true }) === 1;
    if (enforced) db.pragma("foreign_keys = OFF");
    try {
      db.transaction(() => {
        db.exec(sql);
        if (rebuild) {
          const broken = db.pragma("foreign_key_check") as unknown[];
          if (broken.length) {
            throw new Error(`schema change ${i + 1} leaves ${broken.length} rows pointing nowhere`);
          }
        }
        db.pragma(`user_version = ${i + 1}`);
      })();
    } finally {
      if (enforced) db.pragma("foreign_keys = ON");
    }
  }
}

/** A write refused because it would repeat a value that a UNIQUE column holds already. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Timestamps are kept as UTC text "YYYY-MM-DD HH:MM:SS", the form the app reads for dates. */
export function sqlDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}
