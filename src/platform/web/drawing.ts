import { defineComponent, h } from 'vue'
import type { Drawing, SurfaceProps } from '../contract/drawing'
import DrawingSurface from './DrawingSurface.vue'
import { loadedOnCall, onFirstUse } from './lazy'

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

/**
 * Canvases in the page. The surface is drawn at once; the painting loads with the first surface shown,
 * while the screen fetches what it will draw.
 */
export function createDrawing(): Drawing {
  const registry = createRegistry()
  const painting = onFirstUse(() => import('./canvas-painting').then((m) => m.createPainting(registry)))

  const Surface = defineComponent({
    name: 'Surface',
    props: {
      id: { type: String, required: true },
      width: { type: Number, required: true },
      height: { type: Number, required: true },
      label: { type: String, default: '' },
    },
    setup(props: SurfaceProps) {
      // a failed fetch is tried again by the first drawing
      painting().catch(() => {})
      return () => h(DrawingSurface, { ...props, registry })
    },
  })

  return {
    Surface,
    ...loadedOnCall(painting, ['draw', 'exportImage']),
    releaseImage(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
  }
}
