import { platform } from '@/platform'
import { isWebAddress } from '@/platform/url'

/**
 * A link from the server (a banner, a message): one to a screen of this app opens it here, pushed on
 * the stack; any other web address opens in the system browser, just after `beforeOutside`.
 */
export function openLink(address: string, beforeOutside: () => void = () => {}): void {
  const { navigation, system } = platform()
  if (navigation.openAddress(address) || !isWebAddress(address)) return
  beforeOutside()
  system.openURL(address.trim()).catch(() => {})
}
