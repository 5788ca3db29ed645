import type { DetalhesTemplates } from '../../controllers/envios/detalhes.ts'
import DetalhesModal from './DetalhesModal.vue'
import HistoricoModal from './HistoricoModal.vue'
import MapsModal from './MapsModal.vue'

/** The templates of a shipment's three views, and the location view's map drawing, for `DetalhesViews`. */
export const DETALHES_TEMPLATES: DetalhesTemplates = {
  detalhes: DetalhesModal,
  historico: HistoricoModal,
  maps: MapsModal,
  carregarMapa: () => import('../components/map/leafletMap.ts'),
}
