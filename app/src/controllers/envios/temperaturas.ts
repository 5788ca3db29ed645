/**
 * The "Temperaturas" tab (system 2 only): the readings of the vehicle's sensors, shaped into chart points
 * and series and drawn as a line chart into the tab's chart area. The chart module loads on first use.
 *
 * The detail view calls `mostrarTemperaturas` on every selection of the tab; `verificar` is false when it
 * was opened from the home screen, which asks for the readings without testing the record first.
 */
import type { Temperatura } from '@tessaly/contract'
import type { EventBus } from '../../app/events.ts'
import type { DebugConsole } from '../../device/types.ts'
import type { EnviosServices } from '../../services/envios/Envios.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { Detalhes } from './detalhes.ts'

export const TITULO_TEMPERATURAS = 'Temperaturas'
export const SEM_TEMPERATURAS = 'Envio não contêm dados de temperaturas.'
/** The first view shows this many of the last points. */
export const PONTOS_INICIAIS = 40
/** The trip date of a shipment that has none: the empty date, quotes included. */
const DATA_VAZIA = '"0001-01-01 00:00"'
const SENSORES = 10

export type CampoTemperatura = `temp${number}`

/** One reading as the chart takes it: the time label and the sensors that have a value (0 is a value). */
export type PontoTemperatura = { hora: string } & Partial<Record<CampoTemperatura, number>>

/** One line: series "gN" plots the field "tempN". */
export interface SerieTemperatura {
  id: string
  campo: CampoTemperatura
}

export interface GraficoTemperaturas {
  pontos: PontoTemperatura[]
  series: SerieTemperatura[]
}

const valor = (value: unknown): value is number => value !== null && value !== undefined

/** Points in answer order; "g1" and "g2" always, "g3" to "g10" only for sensors with a value somewhere. */
export function pontosESeries(leituras: Temperatura[]): GraficoTemperaturas {
  const presentes = new Set<number>([1, 2])
  const pontos = leituras.map((leitura) => {
    const ponto: PontoTemperatura = { hora: leitura.hora }
    for (let sensor = 1; sensor <= SENSORES; sensor++) {
      const campo: CampoTemperatura = `temp${sensor}`
      const value = leitura[campo as keyof Temperatura]
      if (!valor(value)) continue
      ponto[campo] = value as number
      presentes.add(sensor)
    }
    return ponto
  })
  const series = [...presentes]
    .sort((a, b) => a - b)
    .map((sensor): SerieTemperatura => ({ id: `g${sensor}`, campo: `temp${sensor}` }))
  return { pontos, series }
}

/** Positions of the first and last points of the first view: the last 40, or all when fewer. */
export function janelaInicial(quantidade: number): { inicio: number; fim: number } {
  return { inicio: Math.max(0, quantidade - PONTOS_INICIAIS), fim: Math.max(0, quantidade - 1) }
}

/** No vehicle, or the empty trip date: there is nothing to ask for. */
export function semTemperaturas(detalhes: Partial<Detalhes>): boolean {
  const { idMobile, DataViagem } = detalhes as { idMobile?: unknown; DataViagem?: unknown }
  return idMobile === 0 || idMobile === '0' || idMobile === '' || DataViagem === DATA_VAZIA
}

export interface TemperaturasDeps {
  envios: EnviosServices
  events: EventBus
  dialogs: Dialogs
  console: DebugConsole
}

/**
 * Asks for the readings under the busy overlay and shapes them. Null when there is nothing to draw
 * (the alert has shown) or the request failed (written to the console only).
 */
export async function carregarTemperaturas(
  detalhes: Partial<Detalhes>,
  { verificar }: { verificar: boolean },
  deps: TemperaturasDeps,
): Promise<GraficoTemperaturas | null> {
  const { envios, events, dialogs } = deps
  events.emit('loading:show')
  const semDados = () => {
    events.emit('loading:hide')
    dialogs.showAlert(TITULO_TEMPERATURAS, SEM_TEMPERATURAS)
    return null
  }
  if (verificar && semTemperaturas(detalhes)) return semDados()
  let leituras: Temperatura[]
  try {
    leituras = await envios.obterTemperaturas('', 5, detalhes.idMobile as number, detalhes.DataViagem as string)
  } catch (error) {
    events.emit('loading:hide')
    deps.console.log(error instanceof Error ? error.message : String(error))
    return null
  }
  const grafico = pontosESeries(Array.isArray(leituras) ? leituras : [])
  if (grafico.pontos.length < 2) return semDados()
  events.emit('loading:hide')
  return grafico
}

export interface PedidoTemperaturas {
  detalhes: Partial<Detalhes>
  /** Test the vehicle and the trip date before asking (false from the home screen). */
  verificar: boolean
  /** The tab's chart area (95% wide, 230 px high). */
  area: HTMLElement | undefined
}

/** A chart drawn into an area, until its area is drawn into again. */
const desenhados = new WeakMap<HTMLElement, { dispose(): void }>()

/**
 * Runs on every selection of the tab: the old chart goes, the readings are asked for again. Gives the
 * readings it drew, or null when it drew none.
 */
export async function mostrarTemperaturas(pedido: PedidoTemperaturas, deps: TemperaturasDeps): Promise<GraficoTemperaturas | null> {
  const { area } = pedido
  if (area) {
    desenhados.get(area)?.dispose()
    desenhados.delete(area)
  }
  const grafico = await carregarTemperaturas(pedido.detalhes, { verificar: pedido.verificar }, deps)
  if (!grafico || !area) return null
  try {
    const { desenharGrafico } = await import('../../views/components/chart/temperatureChart.ts')
    // An answer that comes after a newer selection has drawn still replaces that chart.
    desenhados.get(area)?.dispose()
    desenhados.set(area, desenharGrafico(area, grafico))
    return grafico
  } catch (error) {
    deps.console.log(`Gráfico de temperaturas: ${String(error)}`)
    return null
  }
}
