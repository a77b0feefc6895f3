import { platformError } from '../contract/result'

/** A service this host does not offer: every call fails the way an unsupported environment does. */
export function notOffered(service: string): () => Promise<never> {
  return () => Promise.reject(platformError(`${service}:fail not supported in this environment`))
}
