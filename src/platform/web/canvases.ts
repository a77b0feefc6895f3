import { h, type VNode } from 'vue'
import type { CellGrid, Drawing, SurfaceProps } from '../contract/drawing'
import { platformError } from '../contract/result'
import DrawingSurface from './DrawingSurface.vue'
import { afterNextPaint } from './paint'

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
    find(id) {
      const list = byId.get(id)
      return list?.[list.length - 1]
    },
  }
}

/**
 * Draws a grid at one pixel per cell, filled cells in `color` and the others transparent, on one scratch
 * canvas made when the canvases arrive and reused by every drawing: a new canvas costs its allocation.
 */
function createCellPainter(): (grid: CellGrid, color: string) => HTMLCanvasElement {
  const image = document.createElement('canvas')
  const context = image.getContext('2d')
  return (grid, color) => {
    if (!context) throw platformError('drawCanvas:fail no 2d context')
    const { size } = grid
    const mask = new ImageData(size, size)
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        if (grid.filled(row, column)) mask.data[(row * size + column) * 4 + 3] = 255
      }
    }
    // sizing clears the canvas and resets its state
    image.width = size
    image.height = size
    context.putImageData(mask, 0, 0)
    // the colour goes where the mask is opaque
    context.globalCompositeOperation = 'source-in'
    context.fillStyle = color
    context.fillRect(0, 0, size, size)
    return image
  }
}

export interface Canvases extends Pick<Drawing, 'draw' | 'exportImage'> {
  /** Draws a surface, known by its id while it is shown. */
  surface(props: SurfaceProps): VNode
}

/** Canvases in the page; exported images are object URLs of PNG blobs. */
export function createCanvases(): Canvases {
  const registry = createRegistry()
  const cellImage = createCellPainter()
  const surface = (id: string, action: string): HTMLCanvasElement => {
    const canvas = registry.find(id)
    if (!canvas) throw platformError(`${action}:fail canvas ${id} is not shown`)
    return canvas
  }

  return {
    surface: (props) => h(DrawingSurface, { ...props, registry }),
    async draw(id, paint) {
      const canvas = surface(id, 'drawCanvas')
      const context = canvas.getContext('2d')
      if (!context) throw platformError('drawCanvas:fail no 2d context')
      const ratio = canvas.width / (parseFloat(canvas.style.width) || canvas.width)
      context.setTransform(ratio, 0, 0, ratio, 0, 0)
      paint({
        fillRect(x, y, width, height, color) {
          context.fillStyle = color
          context.fillRect(x, y, width, height)
        },
        fillCells(x, y, cell, grid, color) {
          // One pixel per cell, scaled up without smoothing: every cell lands on whole device pixels
          // and the canvas draws one image instead of thousands of squares.
          const cells = cellImage(grid, color)
          context.imageSmoothingEnabled = false
          context.drawImage(cells, x, y, grid.size * cell, grid.size * cell)
        },
      })
    },
    async exportImage(id) {
      const canvas = surface(id, 'canvasToTempFilePath')
      // Reading the canvas back holds the page up for milliseconds: let the drawing reach the screen first.
      await afterNextPaint()
      return new Promise((resolve, reject) =>
        canvas.toBlob((blob) =>
          blob
            ? resolve(URL.createObjectURL(blob))
            : reject(platformError('canvasToTempFilePath:fail empty image')),
        ),
      )
    },
  }
}
