import type { Pixels } from './decode.ts'

// Phone photos run to 12 megapixels; a barcode reads as well at this size, in a fraction of the time.
const MAX_SIDE = 1600

function draw(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number): Pixels {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('This browser gives no 2D canvas to read images with')
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/** The photo's pixels, turned as the camera recorded it; null when the browser cannot open the file as an image. */
export async function photoPixels(file: Blob): Promise<Pixels | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  try {
    return draw(document.createElement('canvas'), bitmap, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

/** Reads the video's current frame through one reused canvas; null while the video has no frame yet. */
export function frameReader(): (video: HTMLVideoElement) => Pixels | null {
  const canvas = document.createElement('canvas')
  return (video) => (video.videoWidth > 0 ? draw(canvas, video, video.videoWidth, video.videoHeight) : null)
}
