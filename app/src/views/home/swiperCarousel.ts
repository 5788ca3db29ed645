import Swiper from 'swiper'
import { Autoplay } from 'swiper/modules'
import 'swiper/css'

/**
 * Makes a Swiper of the carousel's markup (`.swiper` > `.swiper-wrapper` > `.swiper-slide`), on the slide the
 * plain markup was scrolled to. The slides stay the elements they are. It turns every `voltaMs`, the first
 * time after `primeiraVoltaMs`, and goes on from the last slide to the first. Gives the function that undoes it.
 */
export function montarCarrossel(el: HTMLElement, { voltaMs, primeiraVoltaMs }: { voltaMs: number; primeiraVoltaMs: number }): () => void {
  const wrapper = el.querySelector<HTMLElement>('.swiper-wrapper')
  const slides = el.querySelectorAll<HTMLElement>('.swiper-slide')
  const inicial = wrapper && el.clientWidth > 0 ? Math.round(wrapper.scrollLeft / el.clientWidth) : 0
  if (wrapper) wrapper.scrollLeft = 0
  // The slide on show has already been on show for a while: its turn comes sooner.
  const primeiro = slides[inicial]
  primeiro?.setAttribute('data-swiper-autoplay', String(Math.round(primeiraVoltaMs)))
  // Looping needs more slides than show at once; with two, going back to the first does the same.
  const loop = slides.length > 2
  const swiper = new Swiper(el, {
    modules: [Autoplay],
    loop,
    rewind: !loop,
    initialSlide: inicial,
    autoplay: { delay: voltaMs, disableOnInteraction: false },
  })
  swiper.once('slideChange', () => primeiro?.removeAttribute('data-swiper-autoplay'))
  return () => swiper.destroy(true, true)
}
