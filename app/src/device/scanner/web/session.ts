import { reactive } from 'vue'
import { CameraError, openRearCamera, stopCamera } from './camera.ts'
import { decodeBarcode } from './decode.ts'
import { frameReader, photoPixels } from './pixels.ts'

export const TEXTS = {
  title: 'Ler Código de Barras',
  choosePhoto: 'Escolher fotografia',
  cancel: 'Cancelar',
  opening: 'A abrir a câmara…',
  aim: 'Aponte a câmara para o código de barras',
  refused: 'O acesso à câmara foi recusado. Escolha uma fotografia do código de barras.',
  unavailable: 'Não foi possível usar a câmara. Escolha uma fotografia do código de barras.',
  readingPhoto: 'A ler a fotografia…',
  notFound: 'Não foi encontrado nenhum código de barras na imagem',
} as const

export type ScanOutcome = { kind: 'read'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; error: unknown }

// Pause between two frame reads, so that decoding leaves the page time to respond.
const FRAME_GAP_MS = 120

/** One opening of the web scanner: the camera read, the photo read, and how it ends (exactly once). */
export class ScanSession {
  readonly state = reactive({
    cameraLive: false,
    readingPhoto: false,
    /** What the camera is doing, or why there is none. */
    hint: TEXTS.opening as string,
    /** Why the last photo gave nothing; empty otherwise. */
    problem: '',
  })

  private stream: MediaStream | null = null
  private frameTimer: ReturnType<typeof setTimeout> | undefined
  private ended = false

  constructor(private readonly onEnd: (outcome: ScanOutcome) => void) {}

  async startCamera(video: HTMLVideoElement): Promise<void> {
    let stream: MediaStream
    try {
      stream = await openRearCamera()
    } catch (error) {
      if (!(error instanceof CameraError)) return this.end({ kind: 'failed', error })
      this.state.hint = TEXTS[error.problem]
      return
    }
    // Closed while the browser was still asking for the camera.
    if (this.ended) return stopCamera(stream)
    this.stream = stream
    video.srcObject = stream
    try {
      await video.play()
    } catch {
      if (this.ended) return
      this.releaseCamera()
      this.state.hint = TEXTS.unavailable
      return
    }
    if (this.ended) return
    this.state.cameraLive = true
    this.state.hint = TEXTS.aim
    this.watchFrames(video)
  }

  async readPhoto(file: Blob | undefined): Promise<void> {
    if (!file || this.ended || this.state.readingPhoto) return
    this.state.readingPhoto = true
    this.state.problem = ''
    try {
      // A file the browser cannot open as an image holds no barcode it could read either.
      const pixels = await photoPixels(file)
      if (this.ended) return
      const text = pixels && decodeBarcode(pixels, 'thorough')
      if (text) return this.end({ kind: 'read', text })
      this.state.problem = TEXTS.notFound
    } catch (error) {
      this.end({ kind: 'failed', error })
    } finally {
      this.state.readingPhoto = false
    }
  }

  cancel(): void {
    this.end({ kind: 'cancelled' })
  }

  /** Stops the camera; safe to call at any time and more than once. */
  releaseCamera(): void {
    clearTimeout(this.frameTimer)
    if (this.stream) stopCamera(this.stream)
    this.stream = null
    this.state.cameraLive = false
  }

  private watchFrames(video: HTMLVideoElement): void {
    const read = frameReader()
    const tick = (): void => {
      if (this.ended) return
      let text: string | null
      try {
        const pixels = read(video)
        text = pixels && decodeBarcode(pixels, 'quick')
      } catch (error) {
        return this.end({ kind: 'failed', error })
      }
      if (text) return this.end({ kind: 'read', text })
      this.frameTimer = setTimeout(tick, FRAME_GAP_MS)
    }
    this.frameTimer = setTimeout(tick, FRAME_GAP_MS)
  }

  private end(outcome: ScanOutcome): void {
    if (this.ended) return
    this.ended = true
    this.releaseCamera()
    this.onEnd(outcome)
  }
}
