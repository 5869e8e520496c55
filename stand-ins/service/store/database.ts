// The stand-in service's database: one SQLite file in the data directory (or an in-memory database when none is
// given), its schema with one table per kind of record, and cached prepared statements. Every statement is a
// constant of the code; values travel only as bound parameters.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

type Row = Record<string, unknown>;
type Param = string | number | bigint | Buffer | null;

export const DATABASE_FILE = 'stand-in.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS bots (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS devices (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS verification_codes (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS conversations (
  conversation_id TEXT PRIMARY KEY,
  session_type INTEGER NOT NULL,
  users TEXT NOT NULL,
  group_id TEXT NOT NULL,
  max_seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  conversation_id TEXT NOT NULL REFERENCES conversations (conversation_id),
  seq INTEGER NOT NULL,
  client_msg_id TEXT NOT NULL,
  send_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (conversation_id, seq),
  UNIQUE (conversation_id, client_msg_id)
);
CREATE TABLE IF NOT EXISTS read_marks (
  user_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  has_read_seq INTEGER NOT NULL,
  min_seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, conversation_id)
);
CREATE TABLE IF NOT EXISTS friends (
  owner_user_id TEXT NOT NULL,
  friend_user_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (owner_user_id, friend_user_id)
);
CREATE TABLE IF NOT EXISTS blacks (
  owner_user_id TEXT NOT NULL,
  block_user_id TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (owner_user_id, block_user_id)
);
CREATE TABLE IF NOT EXISTS friend_applications (
  from_user_id TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (from_user_id, to_user_id)
);
CREATE TABLE IF NOT EXISTS im_groups (group_id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS group_members (
  group_id TEXT NOT NULL REFERENCES im_groups (group_id),
  user_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS group_applications (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB
);
`;

/** How long an open waits for a service that is still shutting down to let go of the file. */
const LOCK_WAIT_MS = 1000;

/**
 * The database could not be opened: its file is held by another service, is not a database at all, or its folder
 * cannot be made.
 */
export class DatabaseOpenError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    const code = (cause as { code?: unknown }).code;
    super(
      code === 'SQLITE_BUSY'
        ? `${file} is in use by another stand-in service; stop that one first, or give this one its own STAND_IN_DATA_DIR`
        : `${file} cannot be opened (${cause instanceof Error ? cause.message : String(cause)}); nothing was changed: repair or move it away to start again from the seed`,
      { cause },
    );
    this.name = 'DatabaseOpenError';
  }
}

/** Opens the database file (or an in-memory database), takes its lock and makes sure of the schema. */
function openDatabase(file: string | undefined): Database.Database {
  let sql: Database.Database | undefined;
  try {
    if (file) mkdirSync(dirname(file), { recursive: true });
    sql = new Database(file ?? ':memory:', { timeout: LOCK_WAIT_MS });
    if (file) {
      // One service per data directory: the file stays locked while this one has it open, so a second service
      // on the same directory is refused instead of writing over what the first one keeps in memory.
      sql.pragma('locking_mode = EXCLUSIVE');
      sql.pragma('journal_mode = WAL');
    }
    sql.pragma('foreign_keys = ON');
    sql.exec(SCHEMA);
    if (file) sql.exec('BEGIN IMMEDIATE; COMMIT');
    return sql;
  } catch (error) {
    if (sql?.open) sql.close();
    throw new DatabaseOpenError(file ?? ':memory:', error);
  }
}

export class StandInDb {
  readonly sql: Database.Database;
  /** The database file, or undefined for an in-memory database. */
  readonly file: string | undefined;
  private readonly statements = new Map<string, Database.Statement>();

  /** Opens (creating when new) the database of `dataDir`; an in-memory database without one. */
  constructor(dataDir?: string) {
    if (dataDir) this.file = resolve(dataDir, DATABASE_FILE);
    this.sql = openDatabase(this.file);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.sql.prepare(sql)));
    return statement;
  }

  run(sql: string, ...params: Param[]): void {
    this.statement(sql).run(...params);
  }

  get(sql: string, ...params: Param[]): Row | undefined {
    return this.statement(sql).get(...params) as Row | undefined;
  }

  all(sql: string, ...params: Param[]): Row[] {
    return this.statement(sql).all(...params) as Row[];
  }

  /** Runs `fn` as one transaction (a savepoint inside another): a throw undoes all of its writes. */
  transaction<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }

  meta(name: string): string | undefined {
    const row = this.get('SELECT value FROM meta WHERE name = ?', name);
    return row ? String(row.value) : undefined;
  }

  setMeta(name: string, value: string): void {
    this.run(
      'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      name,
      value,
    );
  }

  close(): void {
    if (this.sql.open) this.sql.close();
  }

  /** Closes the database and removes its file (with the write-ahead log), so the next open starts empty. */
  destroy(): void {
    this.close();
    if (!this.file) return;
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${this.file}${suffix}`, { force: true });
  }
}
