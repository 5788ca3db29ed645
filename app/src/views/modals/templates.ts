import type { Component } from 'vue'
import type { TipoVista } from '../../controllers/envios/detalhes.ts'
import DetalhesModal from './DetalhesModal.vue'
import HistoricoModal from './HistoricoModal.vue'
import MapsModal from './MapsModal.vue'

/** The templates of a shipment's three views, for `DetalhesViews`. */
export const DETALHES_TEMPLATES: Record<TipoVista, Component> = {
  detalhes: DetalhesModal,
  historico: HistoricoModal,
  maps: MapsModal,
}
