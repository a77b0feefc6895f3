/**
 * The first-start privacy consent. As the native shells of this market do, the host asks for it before
 * the app starts: until it is given, nothing may collect or send device identifiers, pre-fetch the
 * phone number, write the usage trace or load an ad. A new version of the agreements asks again.
 */
export interface PrivacyConsent {
  /** The passenger has accepted the current version of the agreements on this phone. */
  granted(): boolean
  /** Asks again (the passenger wants something that needs personal data); resolves with the answer. */
  ask(): Promise<boolean>
  /** Runs `run` now when consent is already given, else once it is. */
  whenGranted(run: () => void): void
}

/** What the consent dialog says: the app's texts and its agreements. */
export interface ConsentTexts {
  title: string
  /** Why the app asks, and what waits for the answer. */
  message: string
  /** Said after a first "不同意": what the app still offers, and that it asks again. */
  refusal: string
  /** The agreements, linked from the dialog. */
  agreements: { title: string; url: string }[]
}

/** What the app hands its host to ask with, as a native shell's privacy dialog is configured. */
export interface ConsentSettings {
  /** The version of the agreements; a consent recorded for another version asks again. */
  version: string
  /** The dialog's texts, fetched with it: a start after the first goes without them. */
  texts: () => Promise<ConsentTexts>
}
