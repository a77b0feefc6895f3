/*
 * Reports the stored settings and the latest app version. Links are kept as paths and made
 * absolute from the request, so they suit the address the app used; with no version published the
 * answer is a successful null.
 */
import type { FastifyInstance } from 'fastify'
import { appSettings } from '../domain/settings'
import { latestVersion } from '../domain/versions'
import { ok } from '../lib/envelope'
import { absoluteUrl } from '../lib/urls'
import type { World } from '../world'

/** Server-side settings; both are read before sign-in. */
export function settingsRoutes(api: FastifyInstance, world: World): void {
  api.get('/app/ignore/index/data', (request) => {
    const settings = appSettings(world.db)
    return ok({ ...settings, robotAddress: absoluteUrl(request, settings.robotAddress) })
  })

  api.get('/app/home/check/version', (request) => {
    const latest = latestVersion(world.db)
    return ok(latest ? { ...latest, updateLink: absoluteUrl(request, latest.updateLink) } : null)
  })
}
