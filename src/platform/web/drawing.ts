import { defineComponent, h } from 'vue'
import type { Drawing, SurfaceProps } from '../contract/drawing'
import { platformError } from '../contract/result'
import DrawingSurface from './DrawingSurface.vue'

/** The canvases shown now, by surface id; the one mounted last answers to its id. */
export interface SurfaceRegistry {
  add(id: string, canvas: HTMLCanvasElement): void
  remove(id: string, canvas: HTMLCanvasElement): void
  find(id: string): HTMLCanvasElement | undefined
}

function createRegistry(): SurfaceRegistry {
  const byId = new Map<string, HTMLCanvasElement[]>()
  return {
    add: (id, canvas) => void byId.set(id, [...(byId.get(id) ?? []), canvas]),
    remove(id, canvas) {
      const rest = (byId.get(id) ?? []).filter((c) => c !== canvas)
      if (rest.length) byId.set(id, rest)
      else byId.delete(id)
    },
    find: (id) => byId.get(id)?.at(-1),
  }
}

/** Canvases in the page; exported images are object URLs of PNG blobs. */
export function createDrawing(): Drawing {
  const registry = createRegistry()
  const surface = (id: string, action: string): HTMLCanvasElement => {
    const canvas = registry.find(id)
    if (!canvas) throw platformError(`${action}:fail canvas ${id} is not shown`)
    return canvas
  }

  const Surface = defineComponent({
    name: 'Surface',
    props: {
      id: { type: String, required: true },
      width: { type: Number, required: true },
      height: { type: Number, required: true },
      label: { type: String, default: '' },
    },
    setup: (props: SurfaceProps) => () => h(DrawingSurface, { ...props, registry }),
  })

  return {
    Surface,
    async draw(id, paint) {
      const canvas = surface(id, 'drawCanvas')
      const context = canvas.getContext('2d')
      if (!context) throw platformError('drawCanvas:fail no 2d context')
      const ratio = canvas.width / (parseFloat(canvas.style.width) || canvas.width)
      context.setTransform(ratio, 0, 0, ratio, 0, 0)
      // Runs of fills in one colour become one path, filled once: the same area with one raster pass
      // instead of thousands, and no seams where squares meet at fractions of a pixel.
      let path: Path2D | undefined
      let colour = ''
      const flush = () => {
        if (!path) return
        context.fillStyle = colour
        context.fill(path)
        path = undefined
      }
      paint({
        fillRect(x, y, width, height, color) {
          if (!path || color !== colour) {
            flush()
            path = new Path2D()
            colour = color
          }
          path.rect(x, y, width, height)
        },
      })
      flush()
    },
    exportImage(id) {
      const canvas = surface(id, 'canvasToTempFilePath')
      return new Promise((resolve, reject) =>
        canvas.toBlob((blob) =>
          blob
            ? resolve(URL.createObjectURL(blob))
            : reject(platformError('canvasToTempFilePath:fail empty image')),
        ),
      )
    },
    releaseImage(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
  }
}
