import { createApp } from 'vue'
import type { ScanResult } from '../../types.ts'
import ScannerOverlay from './ScannerOverlay.vue'
import { ScanSession, type ScanOutcome } from './session.ts'

/** Opens the scanner overlay over the page; it leaves the page, camera stopped, however the scan ends. */
export function webScan(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const host = document.body.appendChild(document.createElement('div'))
    const session = new ScanSession((outcome: ScanOutcome) => {
      app.unmount()
      host.remove()
      opener?.focus()
      if (outcome.kind === 'failed') reject(outcome.error)
      else resolve(outcome.kind === 'read' ? { text: outcome.text, cancelled: false } : { text: '', cancelled: true })
    })
    const app = createApp(ScannerOverlay, { session })
    try {
      app.mount(host)
    } catch (error) {
      session.releaseCamera()
      host.remove()
      reject(error)
    }
  })
}
