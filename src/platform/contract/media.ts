export type SourceType = 'album' | 'camera'

export interface Media {
  chooseImage(options: { count: number; sourceType: SourceType[] }): Promise<{ tempFilePaths: string[] }>
  chooseVideo(options: { sourceType: SourceType[]; maxDuration: number }): Promise<{ tempFilePath: string }>
  previewImage(options: { urls: string[]; current?: string | number }): Promise<void>
  saveImageToAlbum(filePath: string): Promise<void>
  /** Show the platform's menu for a picture (long press). */
  imageMenu(url: string): Promise<void>
}
