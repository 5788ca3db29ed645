import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { decodeBarcode, type Pixels } from '../../src/device/scanner/web/decode.ts'

async function barcodeImage(bcid: string, text: string, rotate: 'N' | 'R' = 'N'): Promise<Pixels> {
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, padding: 10, rotate, backgroundcolor: 'FFFFFF' }))
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
}

describe('barcode decoding', () => {
  it.each([
    ['code128', 'GT2026/000123'],
    ['qrcode', 'VOL-55012-3'],
    ['code39', 'VELTOR-42'],
    ['ean13', '5601234567892'],
    ['ean8', '96385074'],
    ['interleaved2of5', '0012345678'],
    ['datamatrix', 'REM 998877'],
  ])('reads a generated %s image', async (bcid, text) => {
    expect(decodeBarcode(await barcodeImage(bcid, text))).toBe(text)
  })

  it('reads a linear barcode standing upright', async () => {
    expect(decodeBarcode(await barcodeImage('code128', 'GT2026/000124', 'R'))).toBe('GT2026/000124')
  })

  it('finds nothing in an image without a barcode, rather than failing', () => {
    const width = 200
    const height = 120
    const data = new Uint8ClampedArray(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) % 251))
    expect(decodeBarcode({ data, width, height })).toBeNull()
  })

  it('reads a barcode on a transparent background', async () => {
    const png = PNG.sync.read(await bwipjs.toBuffer({ bcid: 'code128', text: 'TRANSP-1', scale: 3, height: 12, padding: 10 }))
    expect(decodeBarcode({ data: new Uint8ClampedArray(png.data), width: png.width, height: png.height })).toBe('TRANSP-1')
  })
})
