/*
 * Covers both ways of scanning a code in the browser: a simulated camera, where a sheet supplies
 * the text, and a real camera read frame by frame. The simulated scanner shares a reactive state
 * with its sheet, and the sheet's actions settle the pending scan. For the real one, every part of
 * the environment is a fake, and queued frames run only when a test takes them, so each case
 * controls how far the scan gets.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { scanWithCamera, type CameraEnvironment, type CodeDetector } from '@/platform/web/scan-camera'
import { createSimulatedScanner, SCAN_SAMPLES } from '@/platform/web/scan'
import ScanSheet from '@/platform/web/simulator/ScanSheet.vue'

enableAutoUnmount(afterEach)

describe('the simulated camera', () => {
  function simulated() {
    const state = reactive({ open: false })
    return { state, ...createSimulatedScanner(state) }
  }

  it('opens its sheet and answers the text the tester gave, or the cancel', async () => {
    const { state, scanner, actions } = simulated()
    const first = scanner.scanCode()
    expect(state.open).toBe(true)
    // Empty text is not an answer: the sheet stays open and the scan goes on waiting.
    actions.scan('')
    expect(state.open).toBe(true)
    actions.scan('QLBUS-TRIP-T0815')
    expect(await first).toEqual({
      kind: 'success',
      value: { result: 'QLBUS-TRIP-T0815', scanType: 'QR_CODE' },
    })
    expect(state.open).toBe(false)
    // The same scanner serves a second scan once the first has been answered.
    const second = scanner.scanCode()
    actions.cancel()
    expect(await second).toEqual({ kind: 'cancel' })
  })

  it('a second scan while one runs ends the first as cancelled', async () => {
    const { scanner, actions } = simulated()
    const first = scanner.scanCode()
    // There is one sheet for both scans, so the first is answered with a cancel and not left
    // pending; the text that follows belongs to the second.
    const second = scanner.scanCode()
    expect(await first).toEqual({ kind: 'cancel' })
    actions.scan('x')
    expect(await second).toMatchObject({ kind: 'success', value: { result: 'x' } })
  })

  it('its sheet says what was typed or picked, or that it was cancelled', async () => {
    // Attached to the document because an element outside it cannot take the focus checked at the
    // end.
    const sheet = mount(ScanSheet, { props: { samples: SCAN_SAMPLES }, attachTo: document.body })
    expect(sheet.get('button[type="submit"]').attributes('disabled')).toBeDefined()
    // The surrounding spaces must be gone from the emitted text.
    await sheet.get('input').setValue('  http://x/1  ')
    await sheet.get('form').trigger('submit')
    await sheet.findAll('button.sample')[0]!.trigger('click')
    await sheet
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    expect(sheet.emitted('scan')).toEqual([['http://x/1'], [SCAN_SAMPLES[0]]])
    expect(sheet.emitted('cancel')).toHaveLength(1)
    expect(sheet.get('input').element).toBe(document.activeElement)
  })
})

describe('the browser camera', () => {
  // A missing detector means no decoder. For the camera, leaving the key out gives a working
  // stream, while naming it with undefined means there is no camera.
  interface Fakes {
    detector?: CodeDetector
    camera?: CameraEnvironment['camera']
  }
  function camera(fakes: Fakes) {
    const stopped: string[] = []
    // Stands in for a stream with one track and records when that track is stopped.
    const stream = { getTracks: () => [{ stop: () => stopped.push('video') }] } as unknown as MediaStream
    // Callbacks waiting for the next frame; the scan goes no further until a test takes one out
    // and calls it.
    const frames: (() => void)[] = []
    const view = { shown: 0, closed: 0, cancel: () => {} }
    const env: CameraEnvironment = {
      detector: async () => fakes.detector,
      camera: 'camera' in fakes ? fakes.camera : async () => stream,
      show: async (_stream, cancelled) => {
        view.shown += 1
        // Keeps the scan's own cancel callback, so that a test can close the view as the passenger
        // would.
        view.cancel = cancelled
        return { video: {} as HTMLVideoElement, close: () => void (view.closed += 1) }
      },
      nextFrame: (_video, next) => void frames.push(next),
    }
    return { env, stopped, frames, view }
  }
  /** A detector that finds a code in frame `at` (counting from 1). */
  const detectorFinding = (at: number, rawValue = 'QLBUS-TRIP-T0815'): CodeDetector => {
    let frame = 0
    // Counts calls and answers with a code on one of them only; with 3, the first two calls and
    // any after the third find nothing.
    return { detect: async () => (++frame === at ? [{ rawValue, format: 'qr_code' }] : []) }
  }

  it.each<[string, Fakes, string]>([
    ['no decoder', {}, 'scanCode:fail not supported'],
    ['no camera', { detector: detectorFinding(1), camera: undefined }, 'scanCode:fail not supported'],
    [
      'a refused camera',
      {
        detector: detectorFinding(1),
        // Browsers reject a camera request with this error name when permission is refused.
        camera: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      },
      'scanCode:fail camera permission denied',
    ],
  ])('with %s fails without showing anything', async (_case, fakes, errMsg) => {
    const { env, view } = camera(fakes)
    expect(await scanWithCamera(env)).toEqual({ kind: 'fail', error: { errMsg } })
    // The view must not open before both a decoder and a stream are there.
    expect(view.shown).toBe(0)
  })

  it('reads frames until one holds a code, then stops the camera and closes its view', async () => {
    const { env, stopped, frames, view } = camera({ detector: detectorFinding(3) })
    const scan = scanWithCamera(env)
    await flushPromises()
    // The first frame was read without waiting in the queue, so two queued callbacks bring the
    // scan to its third frame.
    frames.shift()!()
    await flushPromises()
    expect(stopped).toEqual([])
    frames.shift()!()
    expect(await scan).toEqual({
      kind: 'success',
      value: { result: 'QLBUS-TRIP-T0815', scanType: 'QR_CODE' },
    })
    expect(stopped).toEqual(['video'])
    expect(view.closed).toBe(1)
    // Once a code is found, no further frame may be asked for.
    expect(frames).toEqual([])
  })

  it('closed by the passenger, answers a cancel and stops the camera', async () => {
    const { env, stopped, frames, view } = camera({ detector: detectorFinding(99) })
    const scan = scanWithCamera(env)
    await flushPromises()
    view.cancel()
    expect(await scan).toEqual({ kind: 'cancel' })
    expect(stopped).toEqual(['video'])
    // A frame still queued when the scan was cancelled may arrive late; it must not start the loop
    // again.
    frames.shift()?.()
    await flushPromises()
    expect(frames).toEqual([])
  })
})
