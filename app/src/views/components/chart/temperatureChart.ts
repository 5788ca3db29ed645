// The temperature chart's drawing, loaded on first use: only the parts of ECharts the chart needs.
import { getInstanceByDom, init, use, type ECharts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, DatasetComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { GraficoTemperaturas } from '../../../controllers/envios/temperaturas.ts'
import { MAX_PONTOS_COM_MARCAS, opcoesGrafico } from './chartOptions.ts'

use([LineChart, GridComponent, DatasetComponent, TooltipComponent, DataZoomSliderComponent, DataZoomInsideComponent, CanvasRenderer])

// ECharts' default (light) palette, given to the lines and the balloons alike.
const PALETTE = ['#5070dd', '#b6d634', '#505372', '#ff994d', '#0ca8df', '#ffd10a', '#fb628b', '#785db0', '#3fbe95']

export interface GraficoDesenhado {
  readonly chart: ECharts
  dispose(): void
}

interface ZoomWindow {
  startValue?: number
  endValue?: number
}

/** Draws the chart into `area`, replacing any chart there; it follows the area's size. */
export function desenharGrafico(area: HTMLElement, grafico: GraficoTemperaturas): GraficoDesenhado {
  getInstanceByDom(area)?.dispose()
  const chart = init(area, null, { renderer: 'canvas' })
  chart.setOption(opcoesGrafico(grafico, PALETTE))

  let comMarcas: boolean | undefined
  const marcas = () => {
    const [zoom] = (chart.getOption()['dataZoom'] ?? []) as ZoomWindow[]
    const emVista = (zoom?.endValue ?? grafico.pontos.length - 1) - (zoom?.startValue ?? 0) + 1
    const mostrar = emVista <= MAX_PONTOS_COM_MARCAS
    if (mostrar === comMarcas) return
    comMarcas = mostrar
    chart.setOption({ series: grafico.series.map((serie) => ({ id: serie.id, showSymbol: mostrar })) })
  }
  chart.on('datazoom', marcas)
  marcas()

  // Drawn into a hidden tab, the chart takes its size once the tab shows.
  const observer = new ResizeObserver(() => chart.resize())
  observer.observe(area)
  return {
    chart,
    dispose() {
      observer.disconnect()
      chart.dispose()
    },
  }
}
