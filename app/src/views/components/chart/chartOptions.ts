import type { EChartsCoreOption } from 'echarts/core'
import { janelaInicial, type GraficoTemperaturas } from '../../../controllers/envios/temperaturas.ts'

/** Bullets show only while this many points or fewer are in view. */
export const MAX_PONTOS_COM_MARCAS = 50
const SCROLLBAR_HEIGHT = 80
const OFFSET = 20

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

interface TooltipParam {
  dataIndex: number
  seriesIndex: number
  color: string
}

/** The chart's settings for the points and series, with the given line colours in series order. */
export function opcoesGrafico(grafico: GraficoTemperaturas, cores: string[]): EChartsCoreOption {
  const { pontos, series } = grafico
  const { inicio, fim } = janelaInicial(pontos.length)
  const comMarcas = fim - inicio + 1 <= MAX_PONTOS_COM_MARCAS
  const cor = (index: number) => cores[index % cores.length] ?? '#5470c6'
  return {
    animation: false,
    color: cores,
    dataset: { dimensions: ['hora', ...series.map((serie) => serie.campo)], source: pontos },
    grid: { left: OFFSET, top: OFFSET, right: 0, bottom: SCROLLBAR_HEIGHT + OFFSET + 10 },
    xAxis: {
      type: 'category',
      position: 'top',
      boundaryGap: false,
      // Stays at the top instead of crossing the chart at the value 0.
      axisLine: { onZero: false },
      // The times are labels as they come, never read as dates.
      axisLabel: { hideOverlap: true },
      splitLine: { show: true, lineStyle: { type: [1, 1] } },
      axisPointer: { lineStyle: { opacity: 0 }, label: { show: false } },
    },
    yAxis: {
      type: 'value',
      position: 'left',
      scale: true,
      axisLine: { show: true, lineStyle: { opacity: 0 } },
      splitLine: { show: true, lineStyle: { type: [1, 1] } },
      minorSplitLine: { show: true, lineStyle: { opacity: 0.4 } },
      // Follows the cursor with its value; the balloons come from the time axis alone.
      axisPointer: {
        show: true,
        snap: false,
        triggerTooltip: false,
        lineStyle: { opacity: 0.2, color: '#000000' },
        label: { show: true },
      },
    },
    series: series.map((serie, index) => ({
      id: serie.id,
      name: serie.id,
      type: 'line',
      encode: { x: 'hora', y: serie.campo },
      connectNulls: true,
      lineStyle: { width: 2, color: cor(index) },
      symbol: 'circle',
      symbolSize: 5,
      showSymbol: comMarcas,
      itemStyle: { color: '#FFFFFF', borderColor: cor(index), borderWidth: 1, opacity: 1 },
      emphasis: { disabled: true },
    })),
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'line', lineStyle: { opacity: 0 } },
      padding: 5,
      borderWidth: 1,
      extraCssText: 'box-shadow: none;',
      formatter: (params: TooltipParam[]) => {
        const first = params[0]
        if (!first) return ''
        const ponto = pontos[first.dataIndex]
        const linhas = params.flatMap((param) => {
          const campo = series[param.seriesIndex]?.campo
          const value = campo ? ponto?.[campo] : undefined
          if (value === undefined) return []
          const color = escapeHtml(cor(param.seriesIndex))
          return [`<div style="font-size:19px;color:${color}">${escapeHtml(String(value))}</div>`]
        })
        return `<div style="font-size:13px">${escapeHtml(ponto?.hora ?? '')}</div>${linhas.join('')}`
      },
    },
    dataZoom: [
      {
        type: 'slider',
        xAxisIndex: 0,
        startValue: inicio,
        endValue: fim,
        height: SCROLLBAR_HEIGHT,
        bottom: 5,
        // Room for the handles at either end.
        left: OFFSET + 10,
        right: 12,
        // The preview is drawn from the first series, "g1".
        showDataShadow: true,
        backgroundColor: 'transparent',
        fillerColor: 'rgba(136, 136, 136, 0.1)',
        dataBackground: { lineStyle: { opacity: 0.5 }, areaStyle: { opacity: 0 } },
        selectedDataBackground: { lineStyle: { opacity: 1 }, areaStyle: { opacity: 0 } },
        textStyle: { color: '#AAAAAA' },
      },
      // Dragging the chart pans it.
      { type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: false },
    ],
  }
}
