import { watch, type Ref } from 'vue'

/** The carousel turns to its next slide this often. */
export const VOLTA_MS = 8000
/** The carousel's code is asked for this long before its first turn, if no touch asked for it sooner. */
const ANTECEDENCIA_MS = 2000

/**
 * The carousel's slides are painted as plain markup, which already scrolls slide by slide; Swiper, which
 * turns them by itself and from the last on to the first, loads only once it is needed: at the first touch,
 * focus or pointer over it, or shortly before the first turn is due. It then takes over the same elements,
 * and the first turn still comes `VOLTA_MS` after the slides showed. A carousel of one slide never turns.
 * Gives the handler of the carousel's touch, focus and pointer.
 */
export function useCarrossel(root: Ref<HTMLElement | null>, quantos: () => number): () => void {
  let pedir = () => {}
  watch(
    root,
    (el, _old, onCleanup) => {
      pedir = () => {}
      if (!el || quantos() < 2) return
      const mostrado = performance.now()
      let pedido = false
      let desmontar: (() => void) | undefined
      let fora = false
      const carregar = () => {
        if (pedido) return
        pedido = true
        clearTimeout(temporizador)
        import('./swiperCarousel.ts').then(
          ({ montarCarrossel }) => {
            if (!fora) desmontar = montarCarrossel(el, { voltaMs: VOLTA_MS, primeiraVoltaMs: Math.max(0, VOLTA_MS - (performance.now() - mostrado)) })
          },
          // A failed load is tried again at the next touch.
          () => (pedido = false),
        )
      }
      const temporizador = setTimeout(carregar, VOLTA_MS - ANTECEDENCIA_MS)
      pedir = carregar
      onCleanup(() => {
        fora = true
        clearTimeout(temporizador)
        desmontar?.()
      })
    },
    { immediate: true, flush: 'post' },
  )
  return () => pedir()
}
