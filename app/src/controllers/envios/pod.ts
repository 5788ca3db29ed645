/**
 * The proof of delivery behind the PDF picture of "Info do Envio": which of the firm's systems holds the
 * document, its download, and the save and open (`gravarFicheiro`).
 */
import type { Identificador } from '@tessaly/contract'
import type { EnviosServices } from '../../services/envios/Envios.ts'
import { TAMANHO_POD, type FilesService } from '../../services/Files.ts'
import type { Detalhes } from './detalhes.ts'

export type PodDetalhes = Pick<
  Detalhes,
  'PODDigital' | 'IntegrationSystem' | 'CodFormaTransporte' | 'Operacao' | 'NumGt' | 'RemessaIDRemoteSystem' | 'Estado' | 'Causa'
>

/** The request's values, in the order they are sent; absent ones are left out of the body. */
export interface PodRequest {
  SystemType?: string
  consType?: string
  DocID?: Identificador
  DocNo?: Identificador
  IntegrationSystem?: string
}

const ENCOMENDA = [2, 3, 6]
const DULO = [1, 5, 7]

/** Which document to ask for, by the shipment's system and transport mode. */
export function pedidoPOD(detalhes: Partial<PodDetalhes>): PodRequest {
  const sistema = Number(detalhes.IntegrationSystem)
  if (ENCOMENDA.includes(sistema)) {
    // The air and sea service to the islands keeps its documents apart.
    if ([5, 7].includes(Number(detalhes.CodFormaTransporte))) {
      return { SystemType: 'Dulo2_GT', consType: '1', DocID: detalhes.NumGt }
    }
    return { SystemType: detalhes.Operacao === 'D' ? 'Medra_GT_D' : 'Medra_GT_L', DocID: detalhes.RemessaIDRemoteSystem }
  }
  if (DULO.includes(sistema)) return { SystemType: 'Dulo2_GT', consType: '1', DocID: String(detalhes.NumGt) }
  if (detalhes.Estado === '4') return { SystemType: 'PSOLTU', DocNo: detalhes.Causa, IntegrationSystem: '8' }
  return {}
}

export interface PodDeps {
  envios: Pick<EnviosServices, 'downloadPOD'>
  files: Pick<FilesService, 'gravarFicheiro'>
}

/** Downloads and opens the proof of delivery; tells the user everything through the overlay and alerts. */
export async function openPOD(detalhes: Partial<PodDetalhes>, deps: PodDeps): Promise<void> {
  if (!detalhes.PODDigital) return
  const { SystemType, consType, DocID, DocNo, IntegrationSystem } = pedidoPOD(detalhes)
  const download = deps.envios.downloadPOD(SystemType, consType, DocID, DocNo, undefined, undefined, IntegrationSystem)
  await deps.files.gravarFicheiro(download, TAMANHO_POD)
}
