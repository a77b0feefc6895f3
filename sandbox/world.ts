import { type Db, openDatabase, recreateDatabase } from './db'

/** The sandbox's database and clock; reset swaps the database for a freshly seeded one. */
export class World {
  #db: Db

  constructor(
    private readonly file: string,
    readonly now: () => number,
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
