import type { Unsubscribe } from './result'

export interface DownloadTask {
  readonly done: Promise<{ filePath: string }>
  onProgress(listener: (progress: { percent: number; written: number; total: number }) => void): Unsubscribe
  pause(): void
  resume(): void
  abort(): void
}

export interface Packages {
  download(url: string): DownloadTask
  install(filePath: string): Promise<void>
}
