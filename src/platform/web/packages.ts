import { h, reactive } from 'vue'
import type { DownloadTask, InstallOptions, Packages } from '../contract/packages'
import { platformError } from '../contract/result'
import type { DeviceLog } from '../contract/system'
import { onFirstUse } from '../on-first-use'
import { standIn } from './lazy'
import { notOffered } from './unavailable'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { installerSwitches, type InstallerSimulation } from './simulator/installer-model'
import { addSimulatorSection } from './simulator/registry'

/** The simulated installer: it installs nothing, it records the package and ends as the switch says. */
export function createSimulatedInstall(state: InstallerSimulation, log: DeviceLog): Packages['install'] {
  return async (filePath: string, options: InstallOptions = {}) => {
    const force = options.force === true
    log.info('installApp', filePath, force ? 'force' : '')
    if (state.mode === 'fail') throw platformError('installApp:fail simulated installer refused the package')
    state.installed.push({ filePath, force })
  }
}

/**
 * The task at once, the download once `start` has it: what the caller asked of the task before reaches
 * it in order. A failed start ends the task with that failure.
 */
export function taskOnArrival(start: () => Promise<DownloadTask>): DownloadTask {
  const task = standIn<DownloadTask>()
  return {
    done: start().then((arrived) => {
      task.arrive(arrived)
      return arrived.done
    }),
    onProgress: (listener) => task.listen((arrived) => arrived.onProgress(listener)),
    pause: () => task.run((arrived) => arrived.pause()),
    resume: () => task.run((arrived) => arrived.resume()),
    abort: () => task.run((arrived) => arrived.abort()),
  }
}

/** A browser can download files; only the simulated phone can install a package. */
export function createPackages(log: DeviceLog, offline: () => boolean): Packages {
  // the downloader loads with the first download: start-up fetches no package
  const downloads = onFirstUse(() => import('./download'))
  const packages: Packages = {
    download: (url) => taskOnArrival(() => downloads().then((m) => m.createWebDownload(url, { offline }))),
    install: notOffered('installApp'),
  }
  if (!SIMULATOR) return packages
  const state = reactive(installerSwitches(location.search))
  const InstallerSection = simulatorComponent('InstallerSection')
  addSimulatorSection({
    name: 'installer',
    title: '安装包',
    component: () => h(InstallerSection, { state }),
    state,
  })
  return { ...packages, install: createSimulatedInstall(state, log) }
}
