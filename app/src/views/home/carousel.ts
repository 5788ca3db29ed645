import { defineComponent, h, markRaw, shallowRef, type Component, type PropType } from 'vue'
import type { Noticia } from '@tessaly/contract'
import NoticiaSlide from './NoticiaSlide.vue'

/**
 * The news carousel. It and its library load apart from the screen that shows it; until they are there
 * the first item is painted as a plain slide in the carousel's place, so the first picture waits on
 * nothing but the news themselves. The carousel's code is asked for once that picture is there: it would
 * only hold the picture up, on the network and on the main thread.
 */
export const NoticiasCarousel = defineComponent({
  name: 'NoticiasCarouselLoader',
  props: {
    itens: { type: Array as PropType<Noticia[]>, required: true },
    titulo: { type: String as PropType<'sobre' | 'sob'>, required: true },
  },
  emits: { abrir: (link: string) => typeof link === 'string' },
  setup(props, { emit }) {
    const carousel = shallowRef<Component | null>(null)
    let asked = false
    const load = () => {
      if (asked) return
      asked = true
      void import('./NoticiasCarousel.vue').then((module) => (carousel.value = markRaw(module.default)))
    }
    const abrir = (link: string) => emit('abrir', link)
    return () => {
      if (carousel.value) return h(carousel.value, { itens: props.itens, titulo: props.titulo, onAbrir: abrir })
      const first = props.itens[0]
      return h('div', { class: ['carousel', `carousel--${props.titulo}`] }, first ? [h(NoticiaSlide, { item: first, primeira: true, onAbrir: abrir, onPintada: load })] : [])
    }
  },
})
