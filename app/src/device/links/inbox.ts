import type { Entrada } from './parse.ts'

/** Keeps what arrives before anyone listens (a launch address, a tap during start-up) and hands it on once. */
export function caixaDeEntradas(): { entregar(entrada: Entrada): void; listen(handler: (entrada: Entrada) => void): void } {
  const esperam: Entrada[] = []
  let destino: ((entrada: Entrada) => void) | null = null
  return {
    entregar(entrada) {
      if (destino) destino(entrada)
      else esperam.push(entrada)
    },
    listen(handler) {
      destino = handler
      for (const entrada of esperam.splice(0)) handler(entrada)
    },
  }
}
