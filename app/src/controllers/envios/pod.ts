/**
 * The proof of delivery behind the PDF picture of "Info do Envio": which document to ask for, its download,
 * and the save and open. The download comes with the POD; until then the picture only shows.
 */
import type { DebugConsole } from '../../device/types.ts'
import type { Detalhes } from './detalhes.ts'

export function openPOD(detalhes: Partial<Detalhes>, deps: { console: DebugConsole }): void {
  if (!detalhes.PODDigital) return
  deps.console.log(`POD do envio ${String(detalhes.NumGt)}: descarga por disponibilizar`)
}
