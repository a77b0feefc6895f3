import type { PlatformError } from './result'

export type SourceType = 'album' | 'camera'

/** Why a Base64 picture could not become a file. */
export interface ImageFileError extends PlatformError {
  stage: 'load' | 'write'
}

/** A file the passenger chose, with its size in bytes, known before anything is sent. */
export interface ChosenFile {
  path: string
  size: number
}

export interface Media {
  chooseImage(options: {
    count: number
    sourceType: SourceType[]
  }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>
  chooseVideo(options: {
    sourceType: SourceType[]
    maxDuration: number
  }): Promise<{ tempFilePath: string; size: number }>
  previewImage(options: { urls: string[]; current?: string | number }): Promise<void>
  /** Save a picture file (a path on the phone, or an address) to the system album. */
  saveImageToAlbum(filePath: string): Promise<void>
  /**
   * Decode Base64 picture data (without a data: prefix) into an image and write it to a file of the app
   * ("_doc/…", the private documents directory, in the format its extension names); resolves the path.
   * Fails with `stage` "load" when the data is not a picture, "write" when the file cannot be written.
   */
  writeBase64Image(base64: string, filePath: string): Promise<string>
  /** Show the platform's menu for a picture (long press). */
  imageMenu(url: string): Promise<void>
}
