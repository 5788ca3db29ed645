import { defineAsyncComponent, type Component } from 'vue'
import type { TipoVista } from '../../controllers/envios/detalhes.ts'

/** The templates of a shipment's three views, for `DetalhesViews`; each loads when its view is first shown. */
export const DETALHES_TEMPLATES: Record<TipoVista, Component> = {
  detalhes: defineAsyncComponent(() => import('./DetalhesModal.vue')),
  historico: defineAsyncComponent(() => import('./HistoricoModal.vue')),
  maps: defineAsyncComponent(() => import('./MapsModal.vue')),
}
