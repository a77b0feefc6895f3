import type { Unsubscribe } from './result'

export interface DownloadProgress {
  percent: number
  written: number
  /** 0 when the server did not say. */
  total: number
}

export interface DownloadResult {
  /** Platform-local path of the downloaded file; empty when the server answered without the file. */
  filePath: string
  statusCode: number
  /** The answer's content type; "" when it gave none. */
  contentType: string
  /** The file's first bytes (at most `DOWNLOAD_HEAD_BYTES`), by which its kind is told. */
  head: Uint8Array
  /** Bytes written to the file. */
  size: number
  /** The file's length as the server named it; 0 when it did not say. */
  total: number
}

export const DOWNLOAD_HEAD_BYTES = 4

export interface DownloadTask {
  /**
   * Resolves with the answer whatever its status; rejects on transport failure or abort, and when the
   * file keeps coming back shorter or longer than the server said it is.
   */
  readonly done: Promise<DownloadResult>
  onProgress(listener: (progress: DownloadProgress) => void): Unsubscribe
  /** Stops fetching and keeps what arrived; `resume` asks for the rest. */
  pause(): void
  resume(): void
  abort(): void
}

export interface InstallOptions {
  /** Install even over the same or a newer version. */
  force?: boolean
}

export interface Packages {
  download(url: string): DownloadTask
  install(filePath: string, options?: InstallOptions): Promise<void>
}
