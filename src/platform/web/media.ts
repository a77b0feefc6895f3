import { h, reactive } from 'vue'
import type { Media } from '../contract/media'
import type { DeviceLog } from '../contract/system'
import type { Feedback } from '../contract/ui'
import { platformError } from '../contract/result'
import { createSimulatedAlbum } from './album'
import { notOffered } from './unavailable'
import { SIMULATOR } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'
import ImageMenuSheet from './simulator/ImageMenuSheet.vue'
import ImageViewer from './simulator/ImageViewer.vue'

export interface PictureViewer {
  urls: string[]
  index: number
}

/** Where the viewer opens: `current` is an index or one of the addresses; anything else is the first. */
export function viewerStart(urls: string[], current: string | number | undefined): number {
  const index = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
  return Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0
}

export function createMedia(log: DeviceLog, feedback: Feedback): Media {
  const state = reactive<{ viewer: PictureViewer | undefined; menu: string | undefined }>({
    viewer: undefined,
    menu: undefined,
  })
  let closeMenu: (() => void) | undefined

  // A browser can show pictures full screen, so the viewer ships in every build.
  addSimulatorOverlay(() =>
    state.viewer
      ? h(ImageViewer, {
          viewer: state.viewer,
          onMove: (index: number) => state.viewer && (state.viewer.index = index),
          onClose: () => (state.viewer = undefined),
        })
      : null,
  )

  let loading: Promise<Pick<Media, 'chooseImage' | 'chooseVideo'>> | undefined
  const pickers = () =>
    (loading ??= import('./pickers').then(
      (m) => m.createPickers(feedback, SIMULATOR),
      (error: unknown) => {
        // a failed fetch may succeed on the next tap
        loading = undefined
        throw error
      },
    ))

  const media: Media = {
    // the file pickers load on first use: the first screen needs none
    chooseImage: async (options) => (await pickers()).chooseImage(options),
    chooseVideo: async (options) => (await pickers()).chooseVideo(options),
    async previewImage({ urls, current }) {
      if (urls.length === 0) throw platformError('previewImage:fail no picture')
      state.viewer = { urls: [...urls], index: viewerStart(urls, current) }
    },
    saveImageToAlbum: notOffered('saveImageToPhotosAlbum'),
    writeBase64Image: notOffered('writeBase64Image'),
    imageMenu: notOffered('imageMenu'),
  }
  if (!SIMULATOR) return media

  addSimulatorOverlay(() =>
    state.menu === undefined
      ? null
      : h(ImageMenuSheet, {
          onSave: () => {
            log.info('saveImageToPhotosAlbum', state.menu)
            closeMenu?.()
          },
          onCancel: () => closeMenu?.(),
        }),
  )
  return {
    ...media,
    ...createSimulatedAlbum(log, location.search),
    imageMenu: (url) =>
      new Promise<void>((resolve) => {
        closeMenu?.()
        state.menu = url
        closeMenu = () => {
          closeMenu = undefined
          state.menu = undefined
          resolve()
        }
      }),
  }
}
