import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { decodeBarcode, type Pixels } from '../../src/device/scanner/web/decode.ts'

interface ImageOptions {
  rotate?: 'N' | 'R'
  background?: string
  includecheck?: boolean
}

async function barcodeImage(bcid: string, text: string, options: ImageOptions = {}): Promise<Pixels> {
  const { background = 'FFFFFF', ...rest } = options
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, padding: 10, ...rest, ...(background ? { backgroundcolor: background } : {}) }),
  )
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
}

describe('barcode decoding', () => {
  it.each([
    ['code128', 'GT2026/000123', {}],
    ['qrcode', 'VOL-55012-3', {}],
    ['code39', 'VELTOR-42', {}],
    ['code93', 'VELTOR93', { includecheck: true }],
    ['ean13', '5601234567892', {}],
    ['ean8', '96385074', {}],
    ['upca', '036000291452', {}],
    ['interleaved2of5', '0012345678', {}],
    ['datamatrix', 'REM 998877', {}],
  ])('reads a generated %s image, thoroughly and quickly', async (bcid, text, options: ImageOptions) => {
    const image = await barcodeImage(bcid, text, options)
    expect(decodeBarcode(image, 'thorough')).toBe(text)
    expect(decodeBarcode(image, 'quick')).toBe(text)
  })

  it('reads a linear barcode standing upright only when looking thoroughly', async () => {
    const image = await barcodeImage('code128', 'GT2026/000124', { rotate: 'R' })
    expect(decodeBarcode(image, 'thorough')).toBe('GT2026/000124')
    expect(decodeBarcode(image, 'quick')).toBeNull()
  })

  it('reads, looking thoroughly, a clean QR code whose finder patterns the search misses', async () => {
    const text = 'http://127.0.0.1:47997/envio/REF1729750'
    const png = PNG.sync.read(await bwipjs.toBuffer({ bcid: 'qrcode', text, scale: 4, padding: 12, backgroundcolor: 'FFFFFF' }))
    const image = { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
    expect(decodeBarcode(image, 'thorough')).toBe(text)
  })

  it('reads a barcode on a transparent background', async () => {
    expect(decodeBarcode(await barcodeImage('code128', 'TRANSP-1', { background: '' }), 'thorough')).toBe('TRANSP-1')
  })

  it('finds nothing in an image without a barcode, rather than failing', () => {
    const width = 200
    const height = 120
    const data = new Uint8ClampedArray(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) % 251))
    expect(decodeBarcode({ data, width, height }, 'thorough')).toBeNull()
    expect(decodeBarcode({ data, width, height }, 'quick')).toBeNull()
  })
})
