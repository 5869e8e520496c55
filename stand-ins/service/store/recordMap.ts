// A map of records kept in one table of the database: reads come from memory, every `set`, `delete` and `clear`
// writes through. A record changed in place is written again with `set` (or `save`).
import type { StandInDb } from './database';

export type RecordTable = 'users' | 'bots' | 'devices' | 'tokens' | 'verification_codes';

interface TableStatements {
  put: string;
  remove: string;
  clear: string;
  all: string;
}

// The statements of each table, written out so that no SQL text is ever put together at run time.
const STATEMENTS: Record<RecordTable, TableStatements> = {
  users: {
    put: 'INSERT INTO users (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
    remove: 'DELETE FROM users WHERE id = ?',
    clear: 'DELETE FROM users',
    all: 'SELECT id, data FROM users ORDER BY rowid',
  },
  bots: {
    put: 'INSERT INTO bots (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
    remove: 'DELETE FROM bots WHERE id = ?',
    clear: 'DELETE FROM bots',
    all: 'SELECT id, data FROM bots ORDER BY rowid',
  },
  devices: {
    put: 'INSERT INTO devices (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
    remove: 'DELETE FROM devices WHERE id = ?',
    clear: 'DELETE FROM devices',
    all: 'SELECT id, data FROM devices ORDER BY rowid',
  },
  tokens: {
    put: 'INSERT INTO tokens (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
    remove: 'DELETE FROM tokens WHERE id = ?',
    clear: 'DELETE FROM tokens',
    all: 'SELECT id, data FROM tokens ORDER BY rowid',
  },
  verification_codes: {
    put: 'INSERT INTO verification_codes (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
    remove: 'DELETE FROM verification_codes WHERE id = ?',
    clear: 'DELETE FROM verification_codes',
    all: 'SELECT id, data FROM verification_codes ORDER BY rowid',
  },
};

export class RecordMap<V> extends Map<string, V> {
  private db: (() => StandInDb) | undefined;
  private statements: TableStatements | undefined;

  /** `db` is read on every write, so that the map follows a database that was replaced. */
  bind(table: RecordTable, db: () => StandInDb): this {
    this.statements = STATEMENTS[table];
    this.db = db;
    return this;
  }

  /** Replaces the map's content by the table's rows (no writes). */
  load(): void {
    super.clear();
    if (!this.db || !this.statements) return;
    for (const row of this.db().all(this.statements.all)) {
      super.set(String(row.id), JSON.parse(String(row.data)) as V);
    }
  }

  override set(key: string, value: V): this {
    // A map under construction has no table yet.
    if (this.db && this.statements) this.db().run(this.statements.put, key, JSON.stringify(value));
    return super.set(key, value);
  }

  /** Writes a record again after it was changed in place. */
  save(key: string): void {
    const value = this.get(key);
    if (value !== undefined) this.set(key, value);
  }

  override delete(key: string): boolean {
    if (this.db && this.statements) this.db().run(this.statements.remove, key);
    return super.delete(key);
  }

  override clear(): void {
    if (this.db && this.statements) this.db().run(this.statements.clear);
    super.clear();
  }
}
