import Database from 'better-sqlite3'
import { readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { seed } from './seed'

export type Db = Database.Database

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations')
const MIGRATION_FILE = /^\d{3}_[\w-]+\.sql$/

/** Opens the database, applies pending migrations and seeds it when it was created just now. */
export function openDatabase(file: string, now: number): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const fresh = migrate(db, now)
  if (fresh) seed(db, now)
  return db
}

/** Throws the world away and builds it again from the migrations and the seed. */
export function recreateDatabase(db: Db, file: string, now: number): Db {
  db.close()
  if (file !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  return openDatabase(file, now)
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
