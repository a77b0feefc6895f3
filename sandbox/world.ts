import { SESSION_IDLE_MS } from './constants'
import { type Db, openMigrated, removeDatabase } from './db'
import { seed } from './seed'

export interface WorldSettings {
  /** A session unused for this long has ended. */
  sessionIdleMs: number
}

const DEFAULT_SETTINGS: WorldSettings = {
  sessionIdleMs: SESSION_IDLE_MS,
}

/** Opens the database, applies pending migrations and seeds it when it was created just now. */
export function openDatabase(file: string, now: number): Db {
  const { db, fresh } = openMigrated(file, now)
  if (fresh) seed(db, now)
  return db
}

/** The sandbox's database and clock; reset swaps the database for a freshly seeded one. */
export class World {
  #db: Db

  constructor(
    private readonly file: string,
    readonly now: () => number,
    readonly settings: WorldSettings = DEFAULT_SETTINGS,
  ) {
    this.#db = openDatabase(file, now())
  }

  get db(): Db {
    return this.#db
  }

  reset(): void {
    // thrown away and built again from the migrations and the seed
    removeDatabase(this.#db, this.file)
    this.#db = openDatabase(this.file, this.now())
  }

  close(): void {
    this.#db.close()
  }
}
