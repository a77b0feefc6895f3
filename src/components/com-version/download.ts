import { reactive } from 'vue'
import {
  platform,
  type DownloadResult,
  type DownloadTask,
  type ToastOptions,
  type Unsubscribe,
} from '@/platform'

export type DownloadState = 'idle' | 'downloading' | 'paused' | 'done'

export const PACKAGE_MISSING_TOAST = '资源包不存在'
export const PACKAGE_MISSING_TOAST_MS = 5000
export const UPDATE_FAILED_TOAST = '更新失败'
export const INSTALL_FAILED_TOAST = '安装失败'
/** Stays in the dialog after a download failed, beside "继续下载", which tries again. */
export const DOWNLOAD_FAILED_TEXT = '下载未完成，请点击“继续下载”重试'

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04]
const PACKAGE_TYPE = 'application/vnd.android.package-archive'

/**
 * Whether a download is an installation package: an APK is a ZIP file, or the server says it is one.
 * A web page answered for a wrong link (the site's index.html) must never reach the installer.
 */
export function isInstallPackage({
  head,
  contentType,
}: Pick<DownloadResult, 'head' | 'contentType'>): boolean {
  if (ZIP_SIGNATURE.every((byte, i) => head[i] === byte)) return true
  return contentType.split(';')[0]?.trim().toLowerCase() === PACKAGE_TYPE
}

/** Whether the file holds exactly the bytes the server named; a file of unknown length is taken as it is. */
export const isWhole = ({ size, total }: Pick<DownloadResult, 'size' | 'total'>): boolean =>
  total <= 0 || size === total

export interface UpgradeDownload {
  readonly state: DownloadState
  /** The last download or installation failed: a dialog that may be put off offers that again. */
  readonly failed: boolean
  /** Whole percent; stays 0 while the server gives no total. */
  readonly progress: number
  readonly written: number
  readonly total: number
  readonly filePath: string
  /** Starts the package download unless one exists already. */
  start(url: string): void
  pause(): void
  /** Goes on where it paused; after a failure it starts over. */
  resume(): void
  install(): Promise<void>
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] }

/** The package download of the update flow and its states; the app has one (`appDownload`). */
export function createUpgradeDownload(): UpgradeDownload {
  let task: DownloadTask | undefined
  let stopProgress: Unsubscribe | undefined
  let url = ''
  const toast = (options: ToastOptions) => platform().feedback.toast(options)

  const finish = () => {
    stopProgress?.()
    stopProgress = undefined
    task = undefined
  }
  // a failed download waits, paused, for "继续下载" or the network to start it again
  const failed = (title: string, icon: 'none' | 'error', duration?: number) => {
    finish()
    self.state = 'paused'
    self.failed = true
    toast({ title, icon, ...(duration ? { duration } : {}) })
  }

  function run(): void {
    let own: DownloadTask
    try {
      own = platform().packages.download(url)
    } catch {
      return failed(UPDATE_FAILED_TOAST, 'error')
    }
    task = own
    self.state = 'downloading'
    self.failed = false
    stopProgress = own.onProgress(({ written, total }) => {
      if (task !== own) return
      if (self.state !== 'paused') self.state = 'downloading'
      self.written = written
      self.total = total
      if (total > 0) self.progress = Math.floor((written * 100) / total)
    })
    own.done.then(
      (result) => {
        const { statusCode, filePath } = result
        if (task !== own) return
        // a short or overlong file is never handed to the installer
        if (statusCode === 200 && (!isWhole(result) || !isInstallPackage(result))) {
          failed(UPDATE_FAILED_TOAST, 'error')
        } else if (statusCode === 200) {
          finish()
          self.filePath = filePath
          self.state = 'done'
          void self.install()
        } else if (statusCode === 404) {
          failed(PACKAGE_MISSING_TOAST, 'none', PACKAGE_MISSING_TOAST_MS)
        } else failed(UPDATE_FAILED_TOAST, 'error')
      },
      () => task === own && failed(UPDATE_FAILED_TOAST, 'error'),
    )
  }

  const self: Mutable<UpgradeDownload> = reactive({
    state: 'idle' as DownloadState,
    failed: false,
    progress: 0,
    written: 0,
    total: 0,
    filePath: '',
    start(link: string) {
      if (self.state !== 'idle') return
      url = link
      run()
    },
    pause() {
      if (self.state !== 'downloading') return
      task?.pause()
      self.state = 'paused'
    },
    resume() {
      if (self.state !== 'paused') return
      if (task) {
        task.resume()
        self.state = 'downloading'
      } else run()
    },
    async install() {
      if (self.state !== 'done') return
      try {
        await platform().packages.install(self.filePath, { force: true })
        self.failed = false
      } catch {
        self.failed = true
        toast({ title: INSTALL_FAILED_TOAST, icon: 'none' })
      }
    },
  })
  return self
}

let shared: UpgradeDownload | undefined

/** The one download of the app, shared by every upgrade dialog. */
export function appDownload(): UpgradeDownload {
  return (shared ??= createUpgradeDownload())
}

/** Tests start each case without a download. */
export function resetAppDownload(): void {
  shared = undefined
}
