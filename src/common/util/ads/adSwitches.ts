/** The four ad switches every screen and component reads; the user info fields carry the same names. */
export interface AdSwitches {
  /** Ads are allowed at all. */
  blockAdvertisement: boolean
  /** The home interstitial may show. */
  homeAdvertisement: boolean
  /** Feed ads on content screens may show. */
  informationAdvertisement: boolean
  /** The splash ad may show. */
  openAdvertisement: boolean
}

export type AdSwitchName = keyof AdSwitches

/** How the server set one field: left unset, set to 1, or set to anything else. */
type Setting = 'unset' | 'one' | 'other'

function settingOf(value: unknown): Setting {
  if (value === undefined || value === null || value === 0 || value === '' || value === false) return 'unset'
  const convertible = typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean'
  return convertible && Number(value) === 1 ? 'one' : 'other'
}

const RULES: Readonly<Record<AdSwitchName, Readonly<Record<Setting, boolean>>>> = {
  blockAdvertisement: { unset: true, one: false, other: true },
  homeAdvertisement: { unset: true, one: true, other: false },
  informationAdvertisement: { unset: true, one: true, other: false },
  openAdvertisement: { unset: false, one: true, other: false },
}

const OFF: AdSwitches = {
  blockAdvertisement: false,
  homeAdvertisement: false,
  informationAdvertisement: false,
  openAdvertisement: false,
}

/** Every switch is off until the ad privacy gate is open; then each follows its user info field. */
export function adSwitches(
  adPrivacyReady: boolean,
  info: Partial<Record<AdSwitchName, unknown>> | null | undefined,
): AdSwitches {
  if (!adPrivacyReady) return { ...OFF }
  const rule = (name: AdSwitchName) => RULES[name][settingOf(info?.[name])]
  return {
    blockAdvertisement: rule('blockAdvertisement'),
    homeAdvertisement: rule('homeAdvertisement'),
    informationAdvertisement: rule('informationAdvertisement'),
    openAdvertisement: rule('openAdvertisement'),
  }
}
