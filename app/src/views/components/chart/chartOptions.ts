import uPlot from 'uplot'
import { nomeDaSerie, type GraficoTemperaturas, type PontoTemperatura, type SerieTemperatura } from '../../../controllers/envios/temperaturas.ts'
import { comMarcas, type Janela } from './janela.ts'

/** The light theme's palette, given to the lines and the balloons alike, in series order. */
const PALETA = ['#5070dd', '#b6d634', '#505372', '#ff994d', '#0ca8df', '#ffd10a', '#fb628b', '#785db0', '#3fbe95']
const TEXTO_EIXO = '#6E7079'
const GRELHA = '#E0E6F1'
const GRELHA_MENOR = 'rgba(224, 230, 241, 0.4)'
const FONTE = '12px sans-serif'
/** The slider's preview of "g1": faint outside the range in view, full inside. */
const PREVISAO = 'rgba(143, 176, 247, 0.5)'
const PREVISAO_EM_VISTA = 'rgb(143, 176, 247)'
/** Minor grid lines split each major step in this many. */
const DIVISOES_MENORES = 5
/** A time label this close to the right edge (the chart has no margin there) would be cut. */
const MARGEM_ROTULO = 16
/** Room kept between two time labels, beyond their own width. */
const FOLGA_ROTULOS = 12
/** Steps between labelled points, in points. */
const PASSOS_HORAS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000]

export const ALTURA_BARRA = 80
/** Room between the chart and the slider below it. */
export const ESPACO_BARRA = 10
/** The slider starts this far from the left (room for its handle) and leaves this much on the right. */
const MARGENS_BARRA = { esquerda: 30, direita: 12 }

export const corDaSerie = (indice: number) => PALETA[indice % PALETA.length] ?? '#5070dd'

/**
 * The least room between two time labels: the widest label in the axis's font and a gap, measured once.
 * uPlot then labels every first, 2nd, 5th… point, the first step that gives that room at the zoom in view.
 */
function espacoDasHoras(pontos: PontoTemperatura[]): () => number {
  let espaco: number | undefined
  return () => {
    if (espaco === undefined) {
      const pen = document.createElement('canvas').getContext('2d')
      if (pen) pen.font = FONTE
      const horas = new Set(pontos.map((ponto) => ponto.hora))
      const largura = Math.max(0, ...[...horas].map((hora) => pen?.measureText(hora).width ?? hora.length * 7))
      espaco = Math.ceil(largura) + FOLGA_ROTULOS
    }
    return espaco
  }
}

/** uPlot's columns: the points' positions, then one per series, null where a reading has no value. */
export function dadosGrafico({ pontos, series }: GraficoTemperaturas): uPlot.AlignedData {
  return [pontos.map((_, indice) => indice), ...series.map((serie) => pontos.map((ponto) => ponto[serie.campo] ?? null))]
}

const arredondar = (value: number) => Math.round(value * 1e9) / 1e9

/** The multiples of `passo` from `min` to `max`. */
export function divisoes(min: number, max: number, passo: number): number[] {
  if (!(passo > 0) || !Number.isFinite(min) || !Number.isFinite(max)) return []
  const valores: number[] = []
  for (let n = Math.ceil(arredondar(min / passo)); arredondar(n * passo) <= max; n++) valores.push(arredondar(n * passo))
  return valores
}

const eMultiplo = (value: number, passo: number) => Math.abs(value / passo - Math.round(value / passo)) < 1e-6

const ESCALA_VALORES: uPlot.Scale = { range: (_u, min, max) => uPlot.rangeNum(min, max, 0.1, true) }

export interface Tamanho {
  width: number
  height: number
}

/** The main chart: times on top, values at the left, one 2 px line per series. */
export function opcoesGrafico(grafico: GraficoTemperaturas, tamanho: Tamanho, janela: () => Janela, hooks: uPlot.Hooks.Arrays): uPlot.Options {
  const { pontos, series } = grafico
  let passoValores = 1
  const marcas = () => comMarcas(janela())
  const espacoHoras = espacoDasHoras(pontos)
  return {
    ...tamanho,
    padding: [0, 0, 6, 0],
    legend: { show: false },
    // A horizontal value line only; dragging pans the chart, handled outside uPlot, and a double click
    // does not show every point (the range is the slider's to set).
    cursor: {
      x: false,
      y: true,
      points: { show: false },
      drag: { x: false, y: false, setScale: false },
      bind: { dblclick: () => null },
    },
    scales: { x: { time: false }, y: ESCALA_VALORES },
    axes: [
      {
        side: 0,
        font: FONTE,
        stroke: TEXTO_EIXO,
        size: 24,
        gap: 3,
        space: espacoHoras,
        incrs: PASSOS_HORAS,
        // The times are labels as they come, never read as dates.
        values: (_u, splits) => splits.map((indice) => pontos[indice]?.hora ?? ''),
        filter: (u, splits) => {
          const limite = u.bbox.left + u.bbox.width - MARGEM_ROTULO * uPlot.pxRatio
          return splits.map((indice) => (u.valToPos(indice, 'x', true) > limite ? null : indice))
        },
        grid: { stroke: GRELHA, width: 1, dash: [1, 1] },
        ticks: { stroke: TEXTO_EIXO, width: 1, size: 4 },
        border: { show: true, stroke: TEXTO_EIXO, width: 1 },
      },
      {
        side: 3,
        font: FONTE,
        stroke: TEXTO_EIXO,
        size: 36,
        gap: 4,
        space: 24,
        splits: (_u, _axis, min, max, passo) => {
          passoValores = passo
          return divisoes(min, max, passo)
        },
        grid: { stroke: GRELHA, width: 1, dash: [1, 1] },
        ticks: { show: false },
      },
      // Minor grid lines: a second value axis without labels, between the first one's lines.
      {
        side: 3,
        size: 0,
        gap: 0,
        values: (_u, splits) => splits.map(() => ''),
        splits: (_u, _axis, min, max) =>
          divisoes(min, max, passoValores / DIVISOES_MENORES).filter((value) => !eMultiplo(value, passoValores)),
        grid: { stroke: GRELHA_MENOR, width: 1 },
        ticks: { show: false },
      },
    ],
    series: [
      {},
      ...series.map(
        (serie, indice): uPlot.Series => ({
          label: serie.id,
          stroke: corDaSerie(indice),
          width: 2,
          spanGaps: true,
          points: { show: marcas, size: 5, width: 1, fill: '#FFFFFF', stroke: corDaSerie(indice) },
        }),
      ),
    ],
    hooks,
  }
}

/** The faint preview with the range in view drawn in full, as a stroke that changes along the x axis. */
function tracoDaPrevisao(u: uPlot, janela: Janela): CanvasRenderingContext2D['strokeStyle'] {
  const { left, width } = u.bbox
  const inicio = (u.valToPos(janela.inicio, 'x', true) - left) / width
  const fim = (u.valToPos(janela.fim, 'x', true) - left) / width
  if (!Number.isFinite(inicio) || !Number.isFinite(fim)) return PREVISAO
  const gradiente = u.ctx.createLinearGradient(left, 0, left + width, 0)
  const stops: [number, string][] = [
    [0, PREVISAO],
    [inicio, PREVISAO],
    [inicio, PREVISAO_EM_VISTA],
    [fim, PREVISAO_EM_VISTA],
    [fim, PREVISAO],
    [1, PREVISAO],
  ]
  for (const [offset, cor] of stops) gradiente.addColorStop(Math.min(1, Math.max(0, offset)), cor)
  return gradiente
}

/** The slider below the chart: series "g1" over every point, without axes or cursor. */
export function opcoesBarra(width: number, janela: () => Janela): uPlot.Options {
  return {
    width,
    height: ALTURA_BARRA,
    padding: [9, MARGENS_BARRA.direita, 2, MARGENS_BARRA.esquerda],
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: false }, y: ESCALA_VALORES },
    axes: [{ show: false }, { show: false }],
    series: [{}, { label: 'g1', stroke: (u) => tracoDaPrevisao(u, janela()), width: 1, spanGaps: true, points: { show: false } }],
  }
}

export interface ConteudoBalao {
  hora: string
  valores: { serie: string; texto: string; cor: string }[]
}

/** A point's balloon: its time above the value of each series that has one there, by the series' name. */
export function conteudoBalao({ pontos, series }: GraficoTemperaturas, indice: number): ConteudoBalao | null {
  const ponto = pontos[indice]
  if (!ponto) return null
  const valores = series.flatMap((serie, n) => {
    const value = ponto[serie.campo]
    return value === undefined ? [] : [{ serie: nomeDaSerie(serie), texto: String(value), cor: corDaSerie(n) }]
  })
  return { hora: ponto.hora, valores }
}

/** The legend over the chart: each series' name beside a swatch of its line's colour. */
export function preencherLegenda(legenda: HTMLElement, series: SerieTemperatura[]): void {
  legenda.replaceChildren(
    ...series.map((serie, n) => {
      const item = document.createElement('span')
      item.className = 'grafico-legenda-item'
      item.setAttribute('role', 'listitem')
      const amostra = document.createElement('span')
      amostra.className = 'grafico-legenda-cor'
      amostra.style.backgroundColor = corDaSerie(n)
      item.append(amostra, nomeDaSerie(serie))
      return item
    }),
  )
}

/** Writes the balloon's lines as text, so nothing in the readings can become markup. */
export function preencherBalao(balao: HTMLElement, { hora, valores }: ConteudoBalao): void {
  const linha = (texto: string, classe: string) => {
    const div = document.createElement('div')
    div.className = classe
    div.textContent = texto
    return div
  }
  balao.replaceChildren(
    linha(hora, 'grafico-balao-hora'),
    ...valores.map(({ serie, texto, cor }) => {
      const div = linha('', 'grafico-balao-valor')
      const nome = document.createElement('span')
      nome.className = 'grafico-balao-serie'
      nome.textContent = serie
      div.append(nome, ` ${texto}`)
      div.style.color = cor
      return div
    }),
  )
}
