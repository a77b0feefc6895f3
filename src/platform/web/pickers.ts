import type { ChosenFile, Media, SourceType } from '../contract/media'
import { platformError } from '../contract/result'
import type { Feedback } from '../contract/ui'

/** Opens the browser's file chooser; rejects when the passenger closes it without a file. */
export function pickFiles(options: { accept: string; multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    // a phone's browser then opens its camera
    if (options.capture) input.setAttribute('capture', 'environment')
    input.hidden = true
    document.body.append(input)
    const end = (files: File[]) => {
      input.remove()
      if (files.length > 0) resolve(files)
      else reject(platformError('chooseFile:fail cancel'))
    }
    input.addEventListener('change', () => end([...(input.files ?? [])]))
    input.addEventListener('cancel', () => end([]))
    input.click()
  })
}

/** A picture as the simulated phone's camera takes it: a dated test card. */
export async function simulatedPhoto(now = new Date()): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = 480
  canvas.height = 480
  const context = canvas.getContext('2d')
  if (!context) throw platformError('chooseImage:fail camera unavailable')
  const gradient = context.createLinearGradient(0, 0, 480, 480)
  gradient.addColorStop(0, '#5fe0d2')
  gradient.addColorStop(1, '#1f6f8b')
  context.fillStyle = gradient
  context.fillRect(0, 0, 480, 480)
  context.fillStyle = '#ffffff'
  context.font = 'bold 44px sans-serif'
  context.textAlign = 'center'
  context.fillText('模拟拍摄', 240, 220)
  context.font = '30px sans-serif'
  context.fillText(now.toTimeString().slice(0, 8), 240, 280)
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(platformError('chooseImage:fail camera unavailable'))),
      'image/jpeg',
      0.9,
    ),
  )
}

const chosen = (blob: Blob): ChosenFile => ({ path: URL.createObjectURL(blob), size: blob.size })
const chosenImages = (files: ChosenFile[]) => ({ tempFilePaths: files.map((f) => f.path), tempFiles: files })

/**
 * The picture and video pickers of a browser. With the simulator, the camera takes a test card and a
 * choice of both sources asks first, as a phone's sheet does; without it the file chooser serves both.
 */
export function createPickers(
  feedback: Feedback,
  simulated: boolean,
): Pick<Media, 'chooseImage' | 'chooseVideo'> {
  const source = async (sourceType: SourceType[]): Promise<SourceType> => {
    const camera = sourceType.includes('camera')
    const album = sourceType.includes('album') || !camera
    if (!camera || !simulated) return album ? 'album' : 'camera'
    if (!album) return 'camera'
    const index = await feedback.actionSheet({ items: ['拍照', '从相册选择'] })
    if (index === undefined) throw platformError('chooseImage:fail cancel')
    return index === 0 ? 'camera' : 'album'
  }
  return {
    async chooseImage({ count, sourceType }) {
      const from = await source(sourceType)
      if (from === 'camera' && simulated) return chosenImages([chosen(await simulatedPhoto())])
      const files = await pickFiles({ accept: 'image/*', multiple: count > 1, capture: from === 'camera' })
      return chosenImages(files.slice(0, Math.max(count, 1)).map(chosen))
    },
    async chooseVideo({ sourceType }) {
      const from = sourceType.includes('album') ? 'album' : 'camera'
      const [file] = await pickFiles({ accept: 'video/*', multiple: false, capture: from === 'camera' })
      if (!file) throw platformError('chooseVideo:fail cancel')
      const { path, size } = chosen(file)
      return { tempFilePath: path, size }
    },
  }
}
