import type { Envio } from '@tessaly/contract'
import type { DeviceShare, Partilha } from '../../device/share/types.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import { tituloDetalhes } from './detalhes.ts'

export interface PartilhaDeps {
  share: DeviceShare
  dialogs: Pick<Dialogs, 'showAlert'>
  /** The shipment link for a number. */
  ligacao(numero: string): string
}

/** The service's rich text as the words it shows: markup gone, blanks made one. */
export function textoSimples(html: string | null | undefined): string {
  if (!html) return ''
  // A parsed document that is never shown: nothing in it runs or loads.
  const { body } = new DOMParser().parseFromString(String(html).replace(/<br\s*\/?>/gi, ' '), 'text/html')
  for (const code of body.querySelectorAll('script, style, template')) code.remove()
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * What the share action hands on: the reference, the GT number, the state and its date (of delivery once
 * delivered), the destination's locality, and the link that opens the shipment. No names, no addresses.
 */
export function partilhaEnvio(envio: Envio, ligacao: (numero: string) => string): Partilha {
  const data = envio.DataEntrega || envio.DataRemessa
  const localidade = textoSimples(envio.LocalidadeDestinatario)
  const linhas = [
    tituloDetalhes(envio),
    `Referência: ${envio.ReferenciaCliente}`,
    `Nº GT: ${envio.NumGt}`,
    `Estado: ${envio.Estado}${data ? ` (${data})` : ''}`,
    ...(localidade ? [`Destino: ${localidade}`] : []),
  ]
  const numero = String(envio.NumGt ?? '') || envio.ReferenciaCliente
  return { title: tituloDetalhes(envio), text: linhas.join('\n'), url: ligacao(numero) }
}

/** Shares the shipment; where it could only be copied, says so. */
export async function partilharEnvio(envio: Envio, deps: PartilhaDeps): Promise<void> {
  try {
    if ((await deps.share.share(partilhaEnvio(envio, deps.ligacao))) === 'copiado') {
      deps.dialogs.showAlert('Copiado', 'O resumo do envio e a sua ligação foram copiados.')
    }
  } catch {
    deps.dialogs.showAlert('Erro!', 'Não foi possível partilhar o envio.')
  }
}
