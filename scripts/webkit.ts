import { aptInstall, executable, isDebianRoot, onPath } from './debian'

export interface WebKitTools {
  /** WebKitGTK's WebDriver, which starts its MiniBrowser for every session. */
  driver: string
  /** Runs a command on a virtual screen of its own (MiniBrowser draws real windows). */
  xvfbRun: string
}

/** WEBKIT_DRIVER_PATH, else WebKitWebDriver on the PATH; and xvfb-run on the PATH. */
export function findWebKit(): Partial<WebKitTools> {
  const configured = process.env.WEBKIT_DRIVER_PATH
  const driver = configured ? (executable(configured) ? configured : undefined) : onPath(['WebKitWebDriver'])
  return { driver, xvfbRun: onPath(['xvfb-run']) }
}

/** Finds WebKit's WebDriver and xvfb-run; as root on Debian, installs Debian's packages when one is missing. */
export function ensureWebKit(): WebKitTools {
  let { driver, xvfbRun } = findWebKit()
  if (driver && xvfbRun) return { driver, xvfbRun }
  if (process.env.WEBKIT_DRIVER_PATH && !driver) {
    throw new Error(
      `WEBKIT_DRIVER_PATH is set to ${process.env.WEBKIT_DRIVER_PATH}, which is not an executable`,
    )
  }
  if (!isDebianRoot()) {
    throw new Error(
      'WebKitWebDriver or xvfb-run was not found on the PATH. Install WebKitGTK’s WebDriver and xvfb ' +
        '(Debian: webkit2gtk-driver, xvfb), or set WEBKIT_DRIVER_PATH to the driver.',
    )
  }
  aptInstall('WebKit’s WebDriver or xvfb-run', ['webkit2gtk-driver', 'xvfb', 'xauth', 'fonts-noto-cjk'])
  ;({ driver, xvfbRun } = findWebKit())
  if (!driver || !xvfbRun) throw new Error('WebKitWebDriver or xvfb-run is still missing after the install')
  return { driver, xvfbRun }
}
