import { reactive } from 'vue'
import type { IdempotentOperation } from '@/common/request/catalogue'
import {
  closeAttemptOf,
  findAttempt,
  openAttemptOf,
  type AttemptFinding,
} from '@/common/request/attemptCheck'

/**
 * Where an attempt whose answer was lost stands, as the screen shows it: being checked, not checkable
 * for now (the network), surely not done (the retry re-sends its key), or done on an earlier visit.
 */
export type OutcomePhase = 'idle' | 'checking' | 'unreachable' | 'not-done' | 'done-earlier'

/**
 * What a finding comes to: 'done' it happened; 'continue' the flow goes on from its answer (a payment
 * still to make); 'not-done' it did not happen and may be sent again under its key; 'void' it cannot
 * happen any more (a closed order), so the next try is a new attempt.
 */
export type Verdict = 'done' | 'continue' | 'not-done' | 'void'

export type FoundAttempt = Extract<AttemptFinding, { found: true }>

export interface OutcomeCheckConfig {
  operation: IdempotentOperation
  /**
   * Judges what the server holds and, for this visit's attempt, carries on (shows the success, hands the
   * payment on); an attempt of an earlier visit (`earlier`) is only judged, and told by the phase.
   */
  onFound(found: FoundAttempt, earlier: boolean): Verdict
  /** The server surely did not act on this visit's attempt. */
  onNotDone?(): void
}

export interface OutcomeCheck {
  readonly state: { phase: OutcomePhase }
  /** Checking, or unable to check: the action that sent the attempt waits. */
  busy(): boolean
  /** The answer to the attempt with `key` was lost, cut or unreadable: find out what happened. */
  lost(key: string): Promise<void>
  /** Ask again, once the server could not be reached. */
  recheck(): Promise<void>
  /** An attempt an earlier visit left open is looked up, so that a passenger who comes back sees the truth. */
  resume(): Promise<void>
  /** A new attempt is sent: what was shown of the last one goes. */
  reset(): void
}

export function createOutcomeCheck(config: OutcomeCheckConfig): OutcomeCheck {
  const state = reactive({ phase: 'idle' as OutcomePhase })
  let pending: { key: string; earlier: boolean } | undefined
  // a check overtaken by a newer one is not told
  let run = 0

  const phaseAfter = (verdict: Verdict, earlier: boolean): OutcomePhase => {
    if (verdict === 'done') return earlier ? 'done-earlier' : 'idle'
    if (verdict === 'continue') return 'idle'
    return earlier ? 'idle' : 'not-done'
  }

  async function check(key: string, earlier: boolean): Promise<void> {
    const own = ++run
    pending = { key, earlier }
    state.phase = 'checking'
    const finding = await findAttempt(key)
    if (own !== run) return
    if (!finding) {
      state.phase = 'unreachable'
      return
    }
    pending = undefined
    if (!finding.found) {
      state.phase = earlier ? 'idle' : 'not-done'
      if (!earlier) config.onNotDone?.()
      return
    }
    const verdict = config.onFound(finding, earlier)
    if (verdict === 'done' || verdict === 'void') closeAttemptOf(config.operation, key)
    state.phase = phaseAfter(verdict, earlier)
  }

  return {
    state,
    busy: () => state.phase === 'checking' || state.phase === 'unreachable',
    lost: (key) => check(key, false),
    async recheck() {
      if (state.phase === 'unreachable' && pending) await check(pending.key, pending.earlier)
    },
    async resume() {
      const open = openAttemptOf(config.operation)
      if (open && state.phase === 'idle') await check(open.key, true)
    },
    reset() {
      run++
      pending = undefined
      state.phase = 'idle'
    },
  }
}
