import { platform } from '@/platform'

/** Settings from the build environment default to the origin the host serves the app from. */
export const origin = (): string => platform().system.defaultOrigin()

const env = import.meta.env

export const EndpointConfig = {
  get apiBaseURL(): string {
    return env.VITE_API_BASE_URL || `${origin()}/server`
  },
  get shareURL(): string {
    return env.VITE_SHARE_URL || origin()
  },
  /** Origin of the API server, where the agreement pages live. */
  get apiOrigin(): string {
    return new URL(this.apiBaseURL).origin
  },
}
