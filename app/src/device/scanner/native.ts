import { Capacitor } from '@capacitor/core'
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState as InstallState,
} from '@capacitor-mlkit/barcode-scanning'
import type { ScanResult } from '../types.ts'

const FORMATS = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Itf,
  BarcodeFormat.QrCode,
  BarcodeFormat.DataMatrix,
]

/** How both platforms' scanners reject when the user closes them. */
const CANCELLED = 'scan canceled.'

/** iOS scans through the app's own camera access; Android's system scanner needs none. */
async function ensureCameraPermission(): Promise<void> {
  if ((await BarcodeScanner.checkPermissions()).camera === 'granted') return
  const { camera } = await BarcodeScanner.requestPermissions()
  if (camera !== 'granted' && camera !== 'limited') throw new Error('The camera permission was refused')
}

/** Android's scanner is a Play services module that may still have to be installed on first use. */
async function ensureAndroidScannerModule(): Promise<void> {
  if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return
  let listener: Promise<{ remove(): Promise<void> }> | undefined
  try {
    await new Promise<void>((resolve, reject) => {
      listener = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (state === InstallState.COMPLETED) resolve()
        if (state === InstallState.FAILED || state === InstallState.CANCELED) {
          reject(new Error('The barcode scanner module could not be installed'))
        }
      })
      BarcodeScanner.installGoogleBarcodeScannerModule().catch(reject)
    })
  } finally {
    void listener?.then((handle) => handle.remove())
  }
}

export async function nativeScan(): Promise<ScanResult> {
  if (Capacitor.getPlatform() === 'android') await ensureAndroidScannerModule()
  else await ensureCameraPermission()
  try {
    const { barcodes } = await BarcodeScanner.scan({ formats: FORMATS })
    const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue
    return text === undefined ? { text: '', cancelled: true } : { text, cancelled: false }
  } catch (error) {
    if (error instanceof Error && error.message === CANCELLED) return { text: '', cancelled: true }
    throw error
  }
}
