import { h, reactive } from 'vue'
import type { InstallOptions, Packages } from '../contract/packages'
import { platformError } from '../contract/result'
import type { DeviceLog } from '../contract/system'
import { createWebDownload } from './download'
import { notOffered } from './unavailable'
import { SIMULATOR } from './simulator/enabled'
import { installerSwitches, type InstallerSimulation } from './simulator/installer-model'
import { addSimulatorSection } from './simulator/registry'
import InstallerSection from './simulator/InstallerSection.vue'

/** The simulated installer: it installs nothing, it records the package and ends as the switch says. */
export function createSimulatedInstall(state: InstallerSimulation, log: DeviceLog): Packages['install'] {
  return async (filePath: string, options: InstallOptions = {}) => {
    const force = options.force === true
    log.info('installApp', filePath, force ? 'force' : '')
    if (state.mode === 'fail') throw platformError('installApp:fail simulated installer refused the package')
    state.installed.push({ filePath, force })
  }
}

/** A browser can download files; only the simulated phone can install a package. */
export function createPackages(log: DeviceLog, offline: () => boolean): Packages {
  const packages: Packages = {
    download: (url) => createWebDownload(url, { offline }),
    install: notOffered('installApp'),
  }
  if (!SIMULATOR) return packages
  const state = reactive(installerSwitches(location.search))
  addSimulatorSection({
    name: 'installer',
    title: '安装包',
    component: () => h(InstallerSection, { state }),
    state,
  })
  return { ...packages, install: createSimulatedInstall(state, log) }
}
