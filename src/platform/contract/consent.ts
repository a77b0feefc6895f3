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
