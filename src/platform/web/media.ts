/*
 * Builds the media service from parts that load on demand, with stubs for what a plain browser
 * lacks. With the simulator on, a simulated album and an image menu replace those stubs. The menu
 * is driven by one ref: setting it to a picture's url shows the sheet, and clearing it hides the
 * sheet and settles the call that opened it.
 */
import { h, ref } from 'vue'
import type { Media } from '../contract/media'
import type { DeviceLog } from '../contract/system'
import type { Feedback } from '../contract/ui'
import { createSimulatedAlbum } from './album'
import { loadedOnCall } from './lazy'
import { notOffered } from './unavailable'
import { SIMULATOR, simulatorComponent } from './simulator/enabled'
import { addSimulatorOverlay } from './simulator/overlays'

export function createMedia(log: DeviceLog, feedback: Feedback): Media {
  // the file pickers and the picture viewer load on first use: the first screen needs neither
  const media: Media = {
    ...loadedOnCall(
      () => import('./pickers').then((m) => m.createPickers(feedback, SIMULATOR)),
      ['chooseImage', 'chooseVideo'],
    ),
    ...loadedOnCall(() => import('./picture-viewer').then((m) => m.createPictureViewer()), ['previewImage']),
    saveImageToAlbum: notOffered('saveImageToPhotosAlbum'),
    writeBase64Image: notOffered('writeBase64Image'),
    imageMenu: notOffered('imageMenu'),
  }
  if (!SIMULATOR) return media

  const ImageMenuSheet = simulatorComponent('ImageMenuSheet')
  // The url of the picture whose menu is open; undefined means no menu.
  const menu = ref<string>()
  let closeMenu: (() => void) | undefined
  addSimulatorOverlay(() =>
    menu.value === undefined
      ? null
      : h(ImageMenuSheet, {
          onSave: () => {
            // Logged before closing, because closeMenu clears the url.
            log.info('saveImageToPhotosAlbum', menu.value)
            closeMenu?.()
          },
          onCancel: () => closeMenu?.(),
        }),
  )
  // Order matters: later entries override the stubs spread in from media.
  return {
    ...media,
    ...createSimulatedAlbum(log, location.search),
    imageMenu: (url) =>
      new Promise<void>((resolve) => {
        // One menu at a time: opening a second resolves the first call.
        closeMenu?.()
        menu.value = url
        // Save and cancel both end here, so the caller cannot tell them apart by the promise.
        closeMenu = () => {
          closeMenu = undefined
          menu.value = undefined
          resolve()
        }
      }),
  }
}
