/*
 * Resets the world and publishes app versions. A publication starts from the latest version, lays
 * the request's fields over it and stores the result as a new one, so there must already be a
 * version to start from.
 */
import type { FastifyInstance } from 'fastify'
import { latestVersion, publishVersion, type PublishedVersion } from '../domain/versions'
import { InputError, isRecord } from '../lib/input'
import type { World } from '../world'

const VERSION_TEXTS = ['version', 'versionName', 'updateLink', 'description'] as const

/**
 * Works on a copy, so current stays as it was. With only a description in the body, the version,
 * its name, the link and the mandatory flag all carry over. An empty text counts as a value and
 * replaces the old one.
 */
function nextVersion(current: PublishedVersion, body: unknown): PublishedVersion {
  const changes = isRecord(body) ? body : {}
  const next = { ...current }
  for (const field of VERSION_TEXTS) {
    const value = changes[field]
    if (value === undefined) continue
    if (typeof value !== 'string') throw new InputError(`${field} must be a text`)
    next[field] = value
  }
  const mandatory = changes.whetherMandatory
  if (mandatory !== undefined) {
    if (mandatory !== 0 && mandatory !== 1 && typeof mandatory !== 'boolean') {
      throw new InputError('whetherMandatory must be 0, 1 or a boolean')
    }
    // Stored as a number whichever form came in: true and 1 give 1, false and 0 give 0.
    next.whetherMandatory = mandatory === 1 || mandatory === true ? 1 : 0
  }
  return next
}

/** The world as a whole: back to the seed, and what the operator has published. */
export function worldControl(api: FastifyInstance, world: World): void {
  api.post('/reset', () => {
    world.reset()
    return { reset: true }
  })

  // Publishes a new version; fields left out keep the values of the latest one.
  api.post('/version', (request) => {
    const current = latestVersion(world.db)
    if (!current) throw new Error('no version is published; was the database seeded?')
    const next = nextVersion(current, request.body)
    publishVersion(world.db, next, world.now())
    return next
  })
}
