import { h, reactive } from 'vue'
import { platformError, type Outcome } from '../contract/result'
import { SCAN_NOT_SUPPORTED, type ScanResult, type Scanner } from '../contract/scan'
import { addSimulatorOverlay } from './simulator/overlays'
import CameraView from './CameraView.vue'

/** The part of the browser's `BarcodeDetector` the scanner uses. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>
}

export interface CameraEnvironment {
  /** A detector of QR codes, or undefined where the browser has none. */
  detector(): Promise<CodeDetector | undefined>
  /** The camera facing away from the passenger; undefined where the browser offers no camera. */
  camera: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined
  /** Shows the camera's picture; resolves its video once drawn, and `cancelled` when the passenger closes it. */
  show(stream: MediaStream, cancelled: () => void): Promise<{ video: HTMLVideoElement; close(): void }>
  /** Calls `next` when the video has its next frame. */
  nextFrame(video: HTMLVideoElement, next: () => void): void
}

/** "qr_code" → "QR_CODE", as phones name the kind of a scanned code. */
const scanTypeOf = (format: string) => format.toUpperCase()

/**
 * Reads one code from the camera: every frame goes to the detector until one holds a code, or the
 * passenger closes the camera.
 */
export async function scanWithCamera(env: CameraEnvironment): Promise<Outcome<ScanResult>> {
  const detector = await env.detector().catch(() => undefined)
  if (!detector || !env.camera) return { kind: 'fail', error: platformError(SCAN_NOT_SUPPORTED) }
  let stream: MediaStream
  try {
    stream = await env.camera({ video: { facingMode: 'environment' }, audio: false })
  } catch (error) {
    const refused = error instanceof Error && error.name === 'NotAllowedError'
    return {
      kind: 'fail',
      error: platformError(refused ? 'scanCode:fail camera permission denied' : 'scanCode:fail no camera'),
    }
  }
  const stop = () => stream.getTracks().forEach((track) => track.stop())
  return new Promise((resolve) => {
    let ended = false
    const end = (outcome: Outcome<ScanResult>, close?: () => void) => {
      if (ended) return
      ended = true
      stop()
      close?.()
      resolve(outcome)
    }
    env
      .show(stream, () => end({ kind: 'cancel' }))
      .then(
        ({ video, close }) => {
          if (ended) return close()
          const look = () => {
            if (ended) return
            detector.detect(video).then(
              ([code]) =>
                code
                  ? end(
                      {
                        kind: 'success',
                        value: { result: code.rawValue, scanType: scanTypeOf(code.format) },
                      },
                      close,
                    )
                  : env.nextFrame(video, look),
              () => env.nextFrame(video, look),
            )
          }
          look()
        },
        (error: unknown) => end({ kind: 'fail', error: platformError(`scanCode:fail ${String(error)}`) }),
      )
  })
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own QR decoder, where it has one. */
async function browserDetector(): Promise<CodeDetector | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return undefined
  const formats = await Detector.getSupportedFormats()
  return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined
}

/** The camera over the app, drawn by the host shell while a scan runs. */
function cameraOverlay(): CameraEnvironment['show'] {
  const state = reactive<{
    view?: { stream: MediaStream; cancel(): void; drawn(video: HTMLVideoElement): void }
  }>({})
  addSimulatorOverlay(() => (state.view ? h(CameraView, state.view) : null))
  return (stream, cancelled) =>
    new Promise((resolve) => {
      const close = () => (state.view = undefined)
      state.view = {
        stream,
        cancel: () => {
          close()
          cancelled()
        },
        drawn: (video) => resolve({ video, close }),
      }
    })
}

/** A browser's scanner: its camera and its `BarcodeDetector`; "not supported" where it has either not. */
export function createCameraScanner(): Scanner {
  const show = cameraOverlay()
  const media = navigator.mediaDevices as MediaDevices | undefined
  const env: CameraEnvironment = {
    detector: browserDetector,
    camera: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : undefined,
    show,
    nextFrame: (video, next) =>
      'requestVideoFrameCallback' in video
        ? video.requestVideoFrameCallback(next)
        : requestAnimationFrame(next),
  }
  return { scanCode: () => scanWithCamera(env) }
}
