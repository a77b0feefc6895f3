import type { Packages } from '../contract/packages'
import { platformError } from '../contract/result'
import { notOffered } from './unavailable'

export function createPackages(): Packages {
  return {
    download() {
      throw platformError('downloadFile:fail not supported in this environment')
    },
    install: notOffered('installApp'),
  }
}
