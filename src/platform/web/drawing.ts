import { defineComponent, nextTick, shallowRef } from 'vue'
import type { Drawing, SurfaceProps } from '../contract/drawing'
import type { Canvases } from './canvases'
import { onFirstUse } from '../on-first-use'

/** Canvases in the page, fetched with the first surface placed: the first screen draws none. */
export function createDrawing(): Drawing {
  const loaded = shallowRef<Canvases>()
  const canvases = onFirstUse(() => import('./canvases').then((m) => (loaded.value = m.createCanvases())))
  /** Set once the render that their arrival started is over: surfaces placed since are canvases at once. */
  let settled: Canvases | undefined
  const shown = async () => {
    const ready = await canvases()
    // Their arrival started the render that shows the surfaces placed before: drawing waits for it.
    await nextTick()
    settled = ready
    return ready
  }

  const Surface = defineComponent({
    name: 'Surface',
    props: {
      id: { type: String, required: true },
      width: { type: Number, required: true },
      height: { type: Number, required: true },
      label: { type: String, default: '' },
    },
    setup(props: SurfaceProps) {
      // a failed fetch is tried again by the first drawing, and the surface shows once that succeeds
      canvases().catch(() => {})
      return () => loaded.value?.surface(props)
    },
  })

  return {
    Surface,
    prepare: () => shown().then(() => {}),
    // with the canvases settled, the paint is done before the call returns: in the task that asked
    draw: (id, paint) => (settled ? settled.draw(id, paint) : shown().then((ready) => ready.draw(id, paint))),
    exportImage: async (id) => (await shown()).exportImage(id),
    releaseImage(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
  }
}
