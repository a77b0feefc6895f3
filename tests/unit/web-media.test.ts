/*
 * Exercises the picture viewer from both ends: the media object takes the request, and the mounted
 * simulator overlays draw the dialog. Neither end is handed to the other here, so they meet in
 * state their modules share.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { DeviceLog } from '@/platform'
import { createWebFeedback } from '@/platform/web/feedback'
import { createMedia } from '@/platform/web/media'
import { simulatorOverlays } from '@/platform/web/simulator/overlays'

const log: DeviceLog = { info() {}, warn() {} }

// The viewer is fetched with the first picture shown; it draws among the host's overlays.
describe('the picture viewer', () => {
  const overlays = () => mount({ render: () => simulatorOverlays.map((overlay) => h(overlay)) })

  it('shows the picture asked for, steps between pictures and closes', async () => {
    const media = createMedia(log, createWebFeedback().feedback)
    const shell = overlays()
    await media.previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png' })
    // Vue renders a state change in a later tick, so the dialog is looked up only after that.
    await shell.vm.$nextTick()
    const viewer = () => shell.find('[role="dialog"][aria-label="查看图片"]')
    // Numbering starts at 1: current names the second of two addresses, so the text says 2.
    expect(viewer().find('img').attributes('alt')).toBe('图片 2')
    await viewer().find('button[aria-label="上一张"]').trigger('click')
    expect(viewer().find('img').attributes('src')).toBe('/a.png')
    await viewer().find('button[aria-label="关闭"]').trigger('click')
    expect(viewer().exists()).toBe(false)
  })

  it('refuses to show no picture', async () => {
    const media = createMedia(log, createWebFeedback().feedback)
    await expect(media.previewImage({ urls: [] })).rejects.toMatchObject({
      errMsg: 'previewImage:fail no picture',
    })
  })
})
