import type { DeviceShare, Partilha, ResultadoPartilha } from './types.ts'

export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>

/** The text and its link, one under the other, as a message to paste. */
export async function copiar(partilha: Partilha, nav: ShareNavigator): Promise<ResultadoPartilha> {
  if (!nav.clipboard) throw new Error('Sem área de transferência')
  await nav.clipboard.writeText(`${partilha.text}\n${partilha.url}`)
  return 'copiado'
}

const cancelado = (error: unknown) => error instanceof Error && error.name === 'AbortError'

/** Web Share where the browser has it; otherwise, or when it refuses, the clipboard. */
export function webShare(nav: ShareNavigator = navigator): DeviceShare {
  return {
    async share(partilha) {
      if (nav.share && (!nav.canShare || nav.canShare(partilha))) {
        try {
          await nav.share(partilha)
          return 'partilhado'
        } catch (error) {
          if (cancelado(error)) return 'cancelado'
          // Refused (no share target, not allowed here): the clipboard still serves.
        }
      }
      return copiar(partilha, nav)
    },
  }
}
