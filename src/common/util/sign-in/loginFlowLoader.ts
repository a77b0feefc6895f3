import { platform } from '@/platform'

/** The chunk that sets the flow up. Start-up names it, so that the flow's modules can wait here without a loop. */
export type LoginFlowChunk = () => Promise<{ setupLoginFlow: () => unknown }>

let chunk: LoginFlowChunk | undefined
let loading: Promise<void> | undefined

/**
 * Start-up: the one-click sign-in is set up from its own chunk, which the entry then does not carry.
 * A chunk that could not be fetched is asked for again by the next one who waits for it.
 */
export function loadLoginFlow(fetchChunk: LoginFlowChunk): Promise<void> {
  chunk = fetchChunk
  // once the first screen has been drawn: its fetch and preloads must not hold that screen up
  loading ??= platform()
    .app.firstScreenDrawn()
    .then(fetchChunk)
    .then(
      ({ setupLoginFlow }) => void setupLoginFlow(),
      (error: unknown) => {
        loading = undefined
        platform().log.warn('[一键登录] 未能加载', String(error))
      },
    )
  return loading
}

/** Resolves once the set-up begun at start-up is done; at once where none was begun. */
export function loginFlowLoaded(): Promise<void> {
  return chunk ? loadLoginFlow(chunk) : Promise.resolve()
}
