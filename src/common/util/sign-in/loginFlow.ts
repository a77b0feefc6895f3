import { platform } from '@/platform'
import { loginFlowLoaded } from './loginFlowLoader'
import {
  createLoginFlow,
  errorCode,
  type LoginFlow,
  type LoginFlowOptions,
  type LoginReportName,
} from './univerify'

let configured: LoginFlow | undefined

/** The app's one flow, replacing any earlier one. */
export function configureLoginFlow(options: LoginFlowOptions): LoginFlow {
  configured = createLoginFlow(options)
  return configured
}

export function getLoginFlow(): LoginFlow | undefined {
  return configured
}

/** The flow once the start-up's set-up of it is done. */
export async function loadedLoginFlow(): Promise<LoginFlow | undefined> {
  await loginFlowLoaded()
  return configured
}

/** Warms up the number pre-fetch; always completes. */
export async function prepareUniverify(): Promise<void> {
  // the number is the passenger's: it is not fetched before the privacy consent
  if (!platform().consent.granted()) return
  const flow = await loadedLoginFlow()
  if (!flow) return
  try {
    await flow.prepare()
  } catch (error) {
    reportLoginFailure('prelogin', error)
  }
}

/** One warning line with the stage and the error's code, and nothing else of the error. */
export function reportLoginFailure(stage: LoginReportName, error: unknown): void {
  try {
    platform().log.warn(`[一键登录] ${JSON.stringify({ stage, code: errorCode(error) ?? 'UNKNOWN' })}`)
  } catch {
    // a log that cannot be written has nobody to tell
  }
}
