import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Pixels } from '../../src/device/scanner/web/decode.ts'

// The canvas is the one part of the browser that happy-dom lacks: photos are read from their PNG bytes
// here, camera frames come from a queue that each test fills. Decoding and everything else is real.
const canvas = vi.hoisted(() => ({ frames: [] as Pixels[], brokenPhoto: false }))

vi.mock('../../src/device/scanner/web/pixels.ts', () => ({
  photoPixels: async (file: Blob): Promise<Pixels | null> => {
    if (canvas.brokenPhoto) throw new Error('canvas lost')
    try {
      const png = PNG.sync.read(Buffer.from(await file.arrayBuffer()))
      return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
    } catch {
      return null
    }
  },
  frameReader: () => () => canvas.frames.shift() ?? null,
}))

const { createWebScanner } = await import('../../src/device/scanner/index.ts')
// Loads the lazy part once up front, so that its first compilation counts against no test's wait.
await import('../../src/device/scanner/web/scan.ts')

async function barcodePng(bcid: string, text: string): Promise<Buffer> {
  return bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, padding: 10, backgroundcolor: 'FFFFFF' })
}

async function barcodePixels(bcid: string, text: string): Promise<Pixels> {
  const png = PNG.sync.read(await barcodePng(bcid, text))
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
}

const blankFrame: Pixels = { data: new Uint8ClampedArray(64 * 48 * 4).fill(255), width: 64, height: 48 }

interface FakeCamera {
  stream: MediaStream
  track: { stop: ReturnType<typeof vi.fn> }
}

// happy-dom's MediaStream has no getTracks and no way to make a track.
function fakeCamera(): FakeCamera {
  const track = { stop: vi.fn() }
  return { stream: Object.assign(new MediaStream(), { getTracks: () => [track] }), track }
}

let getUserMedia: ReturnType<typeof vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>>

function useCamera(outcome: MediaStream | DOMException | Promise<MediaStream>): void {
  getUserMedia.mockImplementation(async () => {
    if (outcome instanceof DOMException) throw outcome
    return outcome
  })
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) ?? expect.fail(`no "${name}" button`)
const text = () => dialog()?.textContent ?? ''

async function choosePhoto(png: Buffer): Promise<void> {
  const input = dialog()?.querySelector<HTMLInputElement>('input[type="file"]') ?? expect.fail('no photo input')
  expect(input.accept).toBe('image/*')
  Object.defineProperty(input, 'files', { configurable: true, value: [new File([new Uint8Array(png)], 'photo.png', { type: 'image/png' })] })
  input.dispatchEvent(new Event('change'))
}

beforeEach(() => {
  canvas.frames = []
  canvas.brokenPhoto = false
  getUserMedia = vi.fn()
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  document.body.innerHTML = '<button id="opener">Adicionar Código de Barras</button>'
  document.querySelector<HTMLElement>('#opener')?.focus()
})

afterEach(() => {
  expect(dialog()).toBeNull()
})

describe('web barcode scanner with a camera', () => {
  it('opens a focused dialog over the page and asks for the rear camera', async () => {
    const camera = fakeCamera()
    useCamera(camera.stream)
    const scan = createWebScanner().scan()
    await vi.waitFor(() => expect(text()).toContain('Aponte a câmara para o código de barras'))

    const open = dialog() ?? expect.fail('no dialog')
    expect(document.getElementById(open.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Ler Código de Barras')
    expect(document.activeElement).toBe(open)
    expect(button('Escolher fotografia').type).toBe('button')
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }))
    expect(open.querySelector('video')?.srcObject).toBe(camera.stream)

    button('Cancelar').click()
    await expect(scan).resolves.toEqual({ text: '', cancelled: true })
  })

  it('reads the camera frame by frame until a barcode shows, then stops the camera and leaves', async () => {
    const camera = fakeCamera()
    useCamera(camera.stream)
    canvas.frames = [blankFrame, blankFrame, await barcodePixels('code128', 'GT2026/000777')]
    await expect(createWebScanner().scan()).resolves.toEqual({ text: 'GT2026/000777', cancelled: false })
    expect(camera.track.stop).toHaveBeenCalled()
    expect(canvas.frames).toEqual([])
    expect(document.activeElement?.id).toBe('opener')
  })

  it.each([
    ['"Cancelar"', () => button('Cancelar').click()],
    ['Escape', () => dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s ends the scan as cancelled and stops the camera', async (_how, close) => {
    const camera = fakeCamera()
    useCamera(camera.stream)
    const scan = createWebScanner().scan()
    await vi.waitFor(() => expect(text()).toContain('Aponte a câmara'))
    close()
    await expect(scan).resolves.toEqual({ text: '', cancelled: true })
    expect(camera.track.stop).toHaveBeenCalled()
    expect(document.activeElement?.id).toBe('opener')
  })

  it('stops a camera granted only after the scanner was closed', async () => {
    const camera = fakeCamera()
    let grant: (stream: MediaStream) => void = () => {}
    useCamera(new Promise<MediaStream>((resolve) => (grant = resolve)))
    const scan = createWebScanner().scan()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    button('Cancelar').click()
    await expect(scan).resolves.toEqual({ text: '', cancelled: true })
    grant(camera.stream)
    await vi.waitFor(() => expect(camera.track.stop).toHaveBeenCalled())
  })

  it('takes a photo while the camera runs, and the camera stops when the photo is read', async () => {
    const camera = fakeCamera()
    useCamera(camera.stream)
    const scan = createWebScanner().scan()
    await vi.waitFor(() => expect(text()).toContain('Aponte a câmara'))
    await choosePhoto(await barcodePng('qrcode', 'VOL-55012-3'))
    await expect(scan).resolves.toEqual({ text: 'VOL-55012-3', cancelled: false })
    expect(camera.track.stop).toHaveBeenCalled()
  })
})

describe('web barcode scanner without a camera', () => {
  it.each([
    ['refused', new DOMException('denied', 'NotAllowedError'), 'O acesso à câmara foi recusado'],
    ['missing', new DOMException('none', 'NotFoundError'), 'Não foi possível usar a câmara'],
  ])('says the camera is %s and reads a photo instead', async (_case, refusal, message) => {
    useCamera(refusal)
    const scan = createWebScanner().scan()
    await vi.waitFor(() => expect(text()).toContain(message))
    expect(text()).toContain('Escolha uma fotografia')
    await choosePhoto(await barcodePng('code128', 'GT2026/000123'))
    await expect(scan).resolves.toEqual({ text: 'GT2026/000123', cancelled: false })
  })

  it('offers the photo where the browser gives no camera at all', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    const scan = createWebScanner().scan()
    await vi.waitFor(() => expect(text()).toContain('Não foi possível usar a câmara'))
    button('Cancelar').click()
    await expect(scan).resolves.toEqual({ text: '', cancelled: true })
  })

  it.each([
    ['an image without a barcode', () => PNG.sync.write(new PNG({ width: 80, height: 60 }))],
    ['a file that is not an image', () => Buffer.from('not an image')],
  ])('says so after %s and lets the user try another photo', async (_case, photo) => {
    useCamera(new DOMException('denied', 'NotAllowedError'))
    const scan = createWebScanner().scan()
    await vi.waitFor(() => expect(text()).toContain('O acesso à câmara foi recusado'))
    await choosePhoto(photo())
    await vi.waitFor(() => expect(text()).toContain('Não foi encontrado nenhum código de barras na imagem'))
    await choosePhoto(await barcodePng('ean13', '5601234567892'))
    await expect(scan).resolves.toEqual({ text: '5601234567892', cancelled: false })
  })

  it('rejects when reading the photo fails, and still leaves the page', async () => {
    useCamera(new DOMException('denied', 'NotAllowedError'))
    canvas.brokenPhoto = true
    const scan = createWebScanner().scan()
    await vi.waitFor(() => expect(text()).toContain('recusado'))
    await choosePhoto(await barcodePng('code128', 'X'))
    await expect(scan).rejects.toThrow('canvas lost')
  })
})
