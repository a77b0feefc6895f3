const OWN_ADDRESS_PREFIXES = ['http', '/static', '@/static', '.', 'static', '~', 'data:image'] as const

/** Addresses of the app's own or full form stay as given; others are relative to `base`. */
export function imageAddress(src: string, base: string): string {
  if (!src) return ''
  return OWN_ADDRESS_PREFIXES.some((prefix) => src.startsWith(prefix)) ? src : base + src
}

export interface PictureFit {
  objectFit: 'cover' | 'contain' | 'fill' | 'none'
  objectPosition?: string
  /** The box follows the picture's height. */
  autoHeight?: boolean
}

const FITS: Record<string, PictureFit> = {
  scaleToFill: { objectFit: 'fill' },
  aspectFit: { objectFit: 'contain' },
  aspectFill: { objectFit: 'cover' },
  widthFix: { objectFit: 'cover', autoHeight: true },
  center: { objectFit: 'none', objectPosition: 'center' },
  top: { objectFit: 'none', objectPosition: 'center top' },
  bottom: { objectFit: 'none', objectPosition: 'center bottom' },
  left: { objectFit: 'none', objectPosition: 'left center' },
  right: { objectFit: 'none', objectPosition: 'right center' },
}

/** The platform's fitting modes in CSS terms; an unknown mode fills the box like the default. */
export function pictureFit(mode: string): PictureFit {
  return FITS[mode] ?? { objectFit: 'cover' }
}
