// The library's modules one by one: its index has side effects that would bring in all of it.
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat.js'
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap.js'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer.js'
import DataMatrixReader from '@zxing/library/esm/core/datamatrix/DataMatrixReader.js'
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType.js'
import ZXingException from '@zxing/library/esm/core/Exception.js'
import type BitArray from '@zxing/library/esm/core/common/BitArray.js'
import NotFoundException from '@zxing/library/esm/core/NotFoundException.js'
import Code128Reader from '@zxing/library/esm/core/oned/Code128Reader.js'
import Code39Reader from '@zxing/library/esm/core/oned/Code39Reader.js'
import Code93Reader from '@zxing/library/esm/core/oned/Code93Reader.js'
import ITFReader from '@zxing/library/esm/core/oned/ITFReader.js'
import MultiFormatUPCEANReader from '@zxing/library/esm/core/oned/MultiFormatUPCEANReader.js'
import OneDReader from '@zxing/library/esm/core/oned/OneDReader.js'
import type Result from '@zxing/library/esm/core/Result.js'
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader.js'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource.js'

/** RGBA pixels, as a canvas gives them. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/**
 * How hard to look. A photo is read once and may take its time: every few rows of it, and turned a
 * quarter too. Camera frames come several a second: a few rows across the middle, where the frame is;
 * looking harder there would hold the page for a third of a second on every frame without a barcode.
 */
export type Effort = 'thorough' | 'quick'

const EFFORT_HINTS: Record<Effort, Map<DecodeHintType, unknown>> = {
  thorough: new Map([[DecodeHintType.TRY_HARDER, true]]),
  quick: new Map(),
}

// A clean picture of the code alone (a saved label, a screenshot): read from its outline. The finder
// patterns' search misses a few such codes whatever their size.
const PURE = new Map<DecodeHintType, unknown>([[DecodeHintType.PURE_BARCODE, true]])

const UPC_EAN = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E]],
])

/** Which is an error of the library saying that it found nothing it could read. */
function nothingRead(error: unknown): boolean {
  return error instanceof ZXingException
}

/**
 * The linear formats, tried on each scanned row in turn. The library's own combined reader would also
 * bring in its GS1 DataBar readers, a quarter of its size, for a format that shipping labels do not use.
 */
class LinearReader extends OneDReader {
  private readonly readers = [new Code128Reader(), new MultiFormatUPCEANReader(UPC_EAN), new Code39Reader(), new Code93Reader(), new ITFReader()]

  override decodeRow(rowNumber: number, row: BitArray, hints?: Map<DecodeHintType, unknown>): Result {
    for (const reader of this.readers) {
      try {
        return reader.decodeRow(rowNumber, row, hints)
      } catch (error) {
        if (!nothingRead(error)) throw error
      }
    }
    throw new NotFoundException()
  }

  override reset(): void {
    for (const reader of this.readers) reader.reset()
  }
}

// The readers are called one by one rather than through the library's combined reader, which warns on
// the console for every image without a barcode: many times a second while the camera is on.
const TWO_D_READERS = [new QRCodeReader(), new DataMatrixReader()]
const READERS = [new LinearReader(), ...TWO_D_READERS]

function luminance({ data, width, height }: Pixels): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    // Integer Rec. 601 weights; transparent pixels count as white paper.
    const alpha = data[p + 3] ?? 255
    const gray = ((data[p] ?? 0) * 77 + (data[p + 1] ?? 0) * 150 + (data[p + 2] ?? 0) * 29) >> 8
    out[i] = 255 - (((255 - gray) * alpha) >> 8)
  }
  return out
}

/** The same luminance turned a quarter clockwise, for a linear barcode photographed upright. */
function rotated(lum: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(lum.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) out[x * height + (height - 1 - y)] = lum[y * width + x] ?? 255
  }
  return out
}

function decodeLuminance(
  lum: Uint8ClampedArray,
  width: number,
  height: number,
  hints: Map<DecodeHintType, unknown>,
  readers = READERS,
): string | null {
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)))
  for (const reader of readers) {
    try {
      return reader.decode(bitmap, hints).getText()
    } catch (error) {
      if (!nothingRead(error)) throw error
    } finally {
      reader.reset()
    }
  }
  return null
}

/** The text of the first barcode found in the image; null when none is. */
export function decodeBarcode(image: Pixels, effort: Effort): string | null {
  const lum = luminance(image)
  const found = decodeLuminance(lum, image.width, image.height, EFFORT_HINTS[effort])
  if (found !== null || effort === 'quick') return found
  return (
    decodeLuminance(rotated(lum, image.width, image.height), image.height, image.width, EFFORT_HINTS[effort]) ??
    decodeLuminance(lum, image.width, image.height, PURE, TWO_D_READERS)
  )
}
