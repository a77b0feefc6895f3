import Database from 'better-sqlite3'
import { readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations')
const MIGRATION_FILE = /^\d{3}_[\w-]+\.sql$/

export interface OpenedDatabase {
  db: Db
  /** It had no migrations before: nothing is in it yet. */
  fresh: boolean
}

/** Opens the database and applies pending migrations; the world seeds one that is fresh. */
export function openMigrated(file: string, now: number): OpenedDatabase {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return { db, fresh: migrate(db, now) }
}

/** Closes the database and removes its files, so that the next open starts from nothing. */
export function removeDatabase(db: Db, file: string): void {
  db.close()
  if (file !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
}

/** Answers whether the database had no migrations at all before. */
function migrate(db: Db, now: number): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  )
  const pending = readdirSync(MIGRATIONS_DIR)
    .filter((name) => MIGRATION_FILE.test(name) && !applied.has(name))
    .sort()
  const record = db.prepare<[string, number]>(
    'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
  )
  for (const name of pending) {
    db.transaction(() => {
      db.exec(readFileSync(join(MIGRATIONS_DIR, name), 'utf8'))
      record.run(name, now)
    })()
  }
  return applied.size === 0
}
