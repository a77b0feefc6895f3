import { h, reactive } from 'vue'
import type { Media } from '../contract/media'
import { platformError } from '../contract/result'
import { addSimulatorOverlay } from './simulator/overlays'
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

/** Pictures full screen over the app: a browser can show them, so every build has the viewer. */
export function createPictureViewer(): Pick<Media, 'previewImage'> {
  const state = reactive<{ viewer: PictureViewer | undefined }>({ viewer: undefined })
  addSimulatorOverlay(() =>
    state.viewer
      ? h(ImageViewer, {
          viewer: state.viewer,
          onMove: (index: number) => state.viewer && (state.viewer.index = index),
          onClose: () => (state.viewer = undefined),
        })
      : null,
  )
  return {
    async previewImage({ urls, current }) {
      if (urls.length === 0) throw platformError('previewImage:fail no picture')
      state.viewer = { urls: [...urls], index: viewerStart(urls, current) }
    },
  }
}
