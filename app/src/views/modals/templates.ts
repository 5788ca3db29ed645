import { defineAsyncComponent } from 'vue'
import type { DetalhesTemplates } from '../../controllers/envios/detalhes.ts'

/**
 * The templates of a shipment's three views, each loaded when its view is first shown, and the location
 * view's map drawing, for `DetalhesViews`.
 */
export const DETALHES_TEMPLATES: DetalhesTemplates = {
  detalhes: defineAsyncComponent(() => import('./DetalhesModal.vue')),
  historico: defineAsyncComponent(() => import('./HistoricoModal.vue')),
  maps: defineAsyncComponent(() => import('./MapsModal.vue')),
  carregarMapa: () => import('../components/map/leafletMap.ts'),
}
