/*
 * Keeps the published app versions and answers with the newest one. Publishing adds a row and
 * leaves the earlier ones as they are, and the highest id wins, so the order of publishing decides
 * and not the version text.
 */
import type { Db } from '../db'

export interface PublishedVersion {
  version: string
  versionName: string
  updateLink: string
  description: string
  whetherMandatory: 0 | 1
}

interface VersionRow {
  version: string
  version_name: string
  update_link: string
  description: string
  mandatory: number
}

export function latestVersion(db: Db): PublishedVersion | undefined {
  // Publishing 1.2 after 1.3 makes 1.2 the latest.
  const row = db
    .prepare<[], VersionRow>(
      'SELECT version, version_name, update_link, description, mandatory FROM app_versions ORDER BY id DESC LIMIT 1',
    )
    .get()
  // Nothing has been published yet.
  if (!row) return undefined
  // The mandatory column is read as a plain number; anything but 1 becomes 0 to fit the narrower
  // type.
  return {
    version: row.version,
    versionName: row.version_name,
    updateLink: row.update_link,
    description: row.description,
    whetherMandatory: row.mandatory === 1 ? 1 : 0,
  }
}

export function publishVersion(db: Db, version: PublishedVersion, now: number): void {
  db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO app_versions (version, version_name, update_link, description, mandatory, published_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    version.version,
    version.versionName,
    version.updateLink,
    version.description,
    version.whetherMandatory,
    now,
  )
}
