import type { AdService } from '../contract/ads'

/** A plain browser has no ad service. */
export function createAds(): AdService | undefined {
  return undefined
}
