import type { Media } from '../contract/media'
import { notOffered } from './unavailable'

export function createMedia(): Media {
  return {
    chooseImage: notOffered('chooseImage'),
    chooseVideo: notOffered('chooseVideo'),
    previewImage: notOffered('previewImage'),
    saveImageToAlbum: notOffered('saveImageToPhotosAlbum'),
    imageMenu: notOffered('imageMenu'),
  }
}
