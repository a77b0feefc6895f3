import { SESSION_IDLE_MS } from './constants'
import { type Db, openDatabase, recreateDatabase } from './db'

export interface WorldSettings {
  /** A session unused for this long has ended. */
  sessionIdleMs: number
}

const DEFAULT_SETTINGS: WorldSettings = {
  sessionIdleMs: SESSION_IDLE_MS,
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
    this.#db = recreateDatabase(this.#db, this.file, this.now())
  }

  close(): void {
    this.#db.close()
  }
}
