// The temperature chart's drawing, loaded on first use: the chart and its slider are two uPlot charts, the
// balloons, the value label and the slider's window are our own elements over them.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import './temperatureChart.css'
import type { GraficoTemperaturas } from '../../../controllers/envios/temperaturas.ts'
import {
  ALTURA_BARRA,
  conteudoBalao,
  dadosGrafico,
  ESPACO_BARRA,
  opcoesBarra,
  opcoesGrafico,
  preencherBalao,
  preencherLegenda,
} from './chartOptions.ts'
import { janelaInicial, mesmaJanela, moverJanela, redimensionarJanela, type Janela } from './janela.ts'

/** The balloon keeps this far from the cursor. */
const DISTANCIA_BALAO = 12
/** A range label's distance from its end of the slider's window (the CSS's offset). */
const DISTANCIA_ROTULO = 14

export interface GraficoDesenhado {
  /** The chart and its slider. */
  readonly plot: uPlot
  readonly barra: uPlot
  dispose(): void
}

function elemento(classe: string, parent?: HTMLElement): HTMLElement {
  const div = document.createElement('div')
  div.className = classe
  parent?.append(div)
  return div
}

/**
 * Follows one pointer (finger or mouse button) from its press over `alvo` until it is lifted. `inicio` says
 * whether to follow this press and gives the handler of its moves, which gets the distance moved in px.
 */
function arrastar(alvo: HTMLElement, inicio: (event: PointerEvent) => ((dx: number) => void) | null, ativo: (sim: boolean) => void) {
  alvo.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    const mover = inicio(event)
    if (!mover) return
    alvo.setPointerCapture(event.pointerId)
    ativo(true)
    const x0 = event.clientX
    const move = (e: PointerEvent) => e.pointerId === event.pointerId && mover(e.clientX - x0)
    const fim = (e: PointerEvent) => {
      if (e.pointerId !== event.pointerId) return
      alvo.removeEventListener('pointermove', move)
      alvo.removeEventListener('pointerup', fim)
      alvo.removeEventListener('pointercancel', fim)
      ativo(false)
    }
    alvo.addEventListener('pointermove', move)
    alvo.addEventListener('pointerup', fim)
    alvo.addEventListener('pointercancel', fim)
  })
}

/** Draws the chart into `area`, which holds no other chart; it follows the area's size until disposed. */
export function desenharGrafico(area: HTMLElement, grafico: GraficoTemperaturas): GraficoDesenhado {
  const total = grafico.pontos.length
  let janela: Janela = janelaInicial(total)
  area.classList.add('grafico-temperaturas')
  // Which line is which sensor: the legend stands over the chart, in the area's own height.
  const legenda = elemento('grafico-legenda', area)
  legenda.setAttribute('role', 'list')
  legenda.setAttribute('aria-label', 'Sensores')
  preencherLegenda(legenda, grafico.series)
  const tamanho = () => ({
    width: area.clientWidth,
    height: Math.max(0, area.clientHeight - legenda.offsetHeight - ALTURA_BARRA - ESPACO_BARRA),
  })

  const valor = elemento('grafico-valor')
  const balao = elemento('grafico-balao')
  valor.hidden = balao.hidden = true
  const dados = dadosGrafico(grafico)
  const plot = new uPlot(opcoesGrafico(grafico, tamanho(), () => janela, { setCursor: [() => seguirCursor()] }), dados, area)
  const barra = new uPlot(opcoesBarra(area.clientWidth, () => janela), [dados[0], dados[1] ?? []], area)
  // After both charts: the balloon is the area's last element.
  area.append(valor, balao)
  const moldura = elemento('barra-janela', barra.over)
  const rotulos = { inicio: elemento('barra-rotulo inicio', moldura), fim: elemento('barra-rotulo fim', moldura) }
  for (const ponta of ['inicio', 'fim'] as const) elemento(`barra-pega ${ponta}`, moldura).dataset['ponta'] = ponta

  function mostrar(nova: Janela) {
    janela = nova
    plot.setScale('x', { min: nova.inicio, max: nova.fim })
    barra.redraw(false)
    const esquerda = barra.valToPos(nova.inicio, 'x')
    moldura.style.left = `${esquerda}px`
    moldura.style.width = `${barra.valToPos(nova.fim, 'x') - esquerda}px`
    rotulos.inicio.textContent = grafico.pontos[nova.inicio]?.hora ?? ''
    rotulos.fim.textContent = grafico.pontos[nova.fim]?.hora ?? ''
    // A time stands outside the window, beside its end; where the area has no room for it there, inside.
    const janelaNaArea = moldura.getBoundingClientRect()
    const caixa = area.getBoundingClientRect()
    const cabe = (rotulo: HTMLElement, espaco: number) => rotulo.offsetWidth + DISTANCIA_ROTULO <= espaco
    rotulos.inicio.classList.toggle('dentro', !cabe(rotulos.inicio, janelaNaArea.left - caixa.left))
    rotulos.fim.classList.toggle('dentro', !cabe(rotulos.fim, caixa.right - janelaNaArea.right))
  }

  function seguirCursor() {
    const { idx, left = -1, top = -1 } = plot.cursor
    const conteudo = idx === null || idx === undefined || left < 0 ? null : conteudoBalao(grafico, idx)
    valor.hidden = balao.hidden = !conteudo
    if (!conteudo) return
    preencherBalao(balao, conteudo)
    const caixa = area.getBoundingClientRect()
    const over = plot.over.getBoundingClientRect()
    const [x, y] = [over.left - caixa.left + left, over.top - caixa.top + top]
    const direita = x + DISTANCIA_BALAO + balao.offsetWidth <= area.clientWidth
    balao.style.left = `${direita ? x + DISTANCIA_BALAO : Math.max(0, x - DISTANCIA_BALAO - balao.offsetWidth)}px`
    balao.style.top = `${Math.min(Math.max(0, y - balao.offsetHeight / 2), area.clientHeight - balao.offsetHeight)}px`
    valor.textContent = plot.posToVal(top, 'y').toFixed(2)
    valor.style.right = `${caixa.right - over.left}px`
    valor.style.top = `${y - valor.offsetHeight / 2}px`
  }

  const aArrastar = (sim: boolean) => area.classList.toggle('a-arrastar', sim)
  // Dragging the chart pans it: the points follow the finger. A finger also moves the cursor, as a mouse does.
  arrastar(
    plot.over,
    (event) => {
      if (event.pointerType !== 'mouse') {
        const over = plot.over.getBoundingClientRect()
        plot.setCursor({ left: event.clientX - over.left, top: event.clientY - over.top })
      }
      const inicial = janela
      const pontosPorPx = (inicial.fim - inicial.inicio) / Math.max(1, plot.over.clientWidth)
      return (dx) => mudar(moverJanela(inicial, -dx * pontosPorPx, total))
    },
    aArrastar,
  )
  // The slider's window moves by its body and resizes by its handles.
  arrastar(
    barra.over,
    (event) => {
      const alvo = event.target instanceof HTMLElement ? event.target : null
      const ponta = alvo?.dataset['ponta'] as keyof Janela | undefined
      if (!ponta && !alvo?.closest('.barra-janela')) return null
      const inicial = janela
      const x0 = event.clientX - barra.over.getBoundingClientRect().left
      const pontoEm = (dx: number) => barra.posToVal(x0 + dx, 'x')
      return ponta
        ? (dx) => mudar(redimensionarJanela(janela, ponta, pontoEm(dx), total))
        : (dx) => mudar(moverJanela(inicial, pontoEm(dx) - pontoEm(0), total))
    },
    aArrastar,
  )
  const mudar = (nova: Janela) => mesmaJanela(nova, janela) || mostrar(nova)

  // The first view, right after drawing; drawn into a hidden tab, the chart takes its size once the tab shows.
  mostrar(janela)
  const observer = new ResizeObserver(() => {
    plot.setSize(tamanho())
    barra.setSize({ width: area.clientWidth, height: ALTURA_BARRA })
    mostrar(janela)
  })
  observer.observe(area)

  return {
    plot,
    barra,
    dispose() {
      observer.disconnect()
      plot.destroy()
      barra.destroy()
      legenda.remove()
      valor.remove()
      balao.remove()
      area.classList.remove('grafico-temperaturas', 'a-arrastar')
    },
  }
}
