import { toPushNotice } from '../pushNotice.ts'
import { caixaDeEntradas } from './inbox.ts'
import { isAvisoTocado } from '../../pwa/notices.ts'
import { lerEndereco, type LinkScope } from './parse.ts'
import type { DeviceLinks } from './types.ts'

export interface WebLinksDeps {
  /** The address the page was opened with, read before the router replaces it. */
  href: string
  scope: LinkScope
  serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener'>
}

/**
 * The web build's ways in: the page's own address (/envio/<number>, or the window the worker opened for a
 * tapped notice) and the worker's message for a tap while the app's window is open.
 */
export function webLinks(deps: WebLinksDeps): DeviceLinks {
  const caixa = caixaDeEntradas()
  let aberto = false
  return {
    listen(handler) {
      caixa.listen(handler)
      if (aberto) return
      aberto = true
      deps.serviceWorker?.addEventListener('message', (event) => {
        if (!isAvisoTocado(event.data)) return
        const aviso = toPushNotice(event.data.notice)
        if (aviso) caixa.entregar({ tipo: 'aviso', aviso })
      })
      const entrada = lerEndereco(deps.href, deps.scope)
      if (entrada) caixa.entregar(entrada)
    },
    avisoTocado: (aviso) => caixa.entregar({ tipo: 'aviso', aviso }),
  }
}
