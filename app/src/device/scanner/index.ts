import type { BarcodeScanner } from '../types.ts'

// Both scanners load on first use: the decoder and the plugin stay out of the first screen.

/** The camera read in an overlay on the page, with a photo as the way round a missing or refused camera. */
export function createWebScanner(): BarcodeScanner {
  return { scan: async () => (await import('./web/scan.ts')).webScan() }
}

/** The platform's ML Kit scanner. */
export function createNativeScanner(): BarcodeScanner {
  return { scan: async () => (await import('./native.ts')).nativeScan() }
}
