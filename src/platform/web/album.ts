/*
 * Simulates a phone's photo album and the app's private files in the browser. Base64 pictures are
 * decoded, drawn on a canvas, encoded again and kept as object addresses under their file path.
 * Saving to the album looks up such a path, or accepts a web, blob or data address, and adds the
 * picture to the reactive record that the simulator panel displays.
 */
import { h, reactive } from 'vue'
import type { ImageFileError, Media } from '../contract/media'
import { platformError } from '../contract/result'
import type { DeviceLog } from '../contract/system'
import { addressFlag } from './simulator/state'
import { simulatorComponent } from './simulator/enabled'
import { addSimulatorSection } from './simulator/registry'

/** A picture in the simulated phone's album. */
export interface AlbumPicture {
  /**
   * The path or address the caller passed, which may differ from `url`.
   */
  path: string
  /** What the panel shows. */
  url: string
  time: number
}

/** The simulated album and the app's private files (`window.__simulator.album`). */
export interface AlbumSimulation {
  /** Off: the system refuses to save, as without the album permission. */
  allowSave: boolean
  pictures: AlbumPicture[]
}

/**
 * Keys are in lower case, so an extension is lowered before it is looked up.
 */
const FILE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

/** Only names inside the app's documents directory; no way out of it. */
export function isDocumentPath(path: string): boolean {
  // `_doc/a.png` passes; `_doc/x/a.png` fails on its second slash and `_doc/a..b.png` on the
  // double dot.
  return /^_doc\/[\w.-]+$/.test(path) && !path.includes('..')
}

function fileError(stage: ImageFileError['stage'], message: string): ImageFileError {
  // The stage sets the message prefix too: `load` gives `loadBase64Data:fail`, `write` gives
  // `save:fail`.
  return { ...platformError(`${stage === 'load' ? 'loadBase64Data' : 'save'}:fail ${message}`), stage }
}

function loadImage(base64: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(fileError('load', 'not a picture'))
    image.src = `data:image/png;base64,${base64}`
  })
}

function encode(image: HTMLImageElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) return reject(fileError('write', 'no drawing surface'))
    context.drawImage(image, 0, 0)
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(fileError('write', 'encoding failed'))), type)
  })
}

/** Saving to the album and writing Base64 pictures to files, over the simulated phone. */
export function createSimulatedAlbum(
  log: DeviceLog,
  search: string,
): Pick<Media, 'saveImageToAlbum' | 'writeBase64Image'> {
  // Saving is allowed unless the address flag says otherwise.
  const state = reactive<AlbumSimulation>({ allowSave: addressFlag(search, 'album') ?? true, pictures: [] })
  /** The app's private files: path → object address. */
  const files = new Map<string, string>()
  const AlbumSection = simulatorComponent('AlbumSection')
  addSimulatorSection({ name: 'album', title: '相册', component: () => h(AlbumSection, { state }), state })

  const readable = (path: string): string | undefined => {
    // A file the app wrote resolves to its object address; other paths must already be loadable
    // addresses.
    if (files.has(path)) return files.get(path)
    return /^(https?|blob|data):/.test(path) ? path : undefined
  }

  return {
    async writeBase64Image(base64, filePath) {
      if (!isDocumentPath(filePath)) throw fileError('write', 'not a file of the app')
      // `_doc/a.JPG` yields `jpg` and so a JPEG; an extension missing from the table is written as
      // PNG.
      const extension = filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase()
      const image = await loadImage(base64)
      const blob = await encode(image, FILE_TYPES[extension] ?? 'image/png')
      const previous = files.get(filePath)
      // An object address keeps its blob in memory until revoked, so overwriting a file releases
      // the earlier one.
      if (previous) URL.revokeObjectURL(previous)
      files.set(filePath, URL.createObjectURL(blob))
      return filePath
    },
    async saveImageToAlbum(filePath) {
      const url = readable(filePath)
      // Checked before the permission, so a missing file is reported as missing even when saving
      // is off.
      if (!url) throw platformError('saveImageToPhotosAlbum:fail file not found')
      if (!state.allowSave) throw platformError('saveImageToPhotosAlbum:fail auth denied')
      log.info('saveImageToPhotosAlbum', filePath)
      // Newest first.
      state.pictures.unshift({ path: filePath, url, time: Date.now() })
    },
  }
}
