/*
 * Checks the browser's simulated package installer. The page's query string yields a state object,
 * and the install function built on that state either records what it installed there or rejects,
 * depending on the mode it finds.
 */
import { describe, expect, it } from 'vitest'
import { createSimulatedInstall } from '@/platform/web/packages'
import { installerSwitches } from '@/platform/web/simulator/installer-model'
import type { DeviceLog } from '@/platform'

describe('simulated package installer', () => {
  const lines: string[] = []
  const log: DeviceLog = { info: (...parts) => void lines.push(parts.join(' ')), warn: () => {} }

  it.each([
    ['', 'ok'],
    ['?installer=fail', 'fail'],
    ['?installer=other', 'ok'],
  ])('the address %j sets the installer to %s', (search, mode) => {
    expect(installerSwitches(search).mode).toBe(mode)
  })

  it('records a forced installation, and fails when switched to fail', async () => {
    const state = installerSwitches('')
    const install = createSimulatedInstall(state, log)
    await install('blob:package', { force: true })
    expect(state.installed).toEqual([{ filePath: 'blob:package', force: true }])
    expect(lines).toEqual(['installApp blob:package force'])
    // The mode changes after the install function was built, so the function has to read it from
    // the state on each call. The rejected call must also leave the list at one entry.
    state.mode = 'fail'
    await expect(install('blob:package')).rejects.toMatchObject({
      errMsg: expect.stringContaining('installApp:fail'),
    })
    expect(state.installed).toHaveLength(1)
  })
})
