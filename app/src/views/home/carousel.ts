import { defineAsyncComponent } from 'vue'

/** The news carousel: it and its library load apart from the home screen, while the news are asked for. */
export const NoticiasCarousel = defineAsyncComponent(() => import('./NoticiasCarousel.vue'))
