/*
 * Exports a canvas surface under fake timers, with animation frames held in a list until a test
 * fires them. The browser's canvas read-back and object URL calls are replaced by stubs, and
 * `readBacks` counts the reads. That lets each test place the read before or after a painted
 * frame, or make it happen with no frame at all.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createDrawing } from '@/platform/web/drawing'

// The canvas is read back only once the frame that shows the drawing is out, and still when no frame
// comes (a hidden page paints none), so a renewal never stalls.
describe('exporting a surface', () => {
  let frames: FrameRequestCallback[]
  let readBacks: number

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    readBacks = 0
    // `push` returns the new length, which passes for the numeric handle of a frame request.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) => {
      readBacks++
      callback(new Blob(['png'], { type: 'image/png' }))
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:code-1')
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** A shown surface whose canvas code has loaded, so that the waits below are the export's own. */
  async function shownSurface() {
    const drawing = createDrawing()
    mount({ render: () => h(drawing.Surface, { id: 'qrcodeCanvas', width: 100, height: 100 }) })
    // No surface has this id, so the export rejects and the error is dropped; only the waiting
    // matters.
    await drawing.exportImage('absent').catch(() => {})
    return drawing
  }

  it('waits for the next frame to be painted before reading the canvas', async () => {
    const exported = (await shownSurface()).exportImage('qrcodeCanvas')
    // 50 ms has to stay below the wait after which an export goes ahead without a frame; the next
    // test shows that 100 ms is enough for that.
    await vi.advanceTimersByTimeAsync(50)
    expect(readBacks).toBe(0)
    frames.forEach((frame) => frame(performance.now()))
    await vi.advanceTimersByTimeAsync(0)
    await expect(exported).resolves.toBe('blob:code-1')
    expect(readBacks).toBe(1)
  })

  it('exports after a short wait when no frame is painted', async () => {
    const exported = (await shownSurface()).exportImage('qrcodeCanvas')
    await vi.advanceTimersByTimeAsync(100)
    await expect(exported).resolves.toBe('blob:code-1')
    expect(readBacks).toBe(1)
  })

  it('exports a surface placed before the canvas code had arrived, once it is shown', async () => {
    const drawing = createDrawing()
    const shown = mount({ render: () => h(drawing.Surface, { id: 'qrcodeCanvas', width: 100, height: 100 }) })
    const exported = drawing.exportImage('qrcodeCanvas')
    // The frame is only asked for once the canvas code has loaded. Firing the frames sooner would
    // loop over an empty list.
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    frames.forEach((frame) => frame(performance.now()))
    await vi.advanceTimersByTimeAsync(0)
    await expect(exported).resolves.toBe('blob:code-1')
    expect(shown.find('canvas').attributes('style')).toContain('width: 100px')
  })

  it('refuses a surface that is not shown', async () => {
    await expect(createDrawing().exportImage('qrcodeCanvas')).rejects.toMatchObject({
      errMsg: 'canvasToTempFilePath:fail canvas qrcodeCanvas is not shown',
    })
  })
})
