/**
 * The "Temperaturas" tab (system 2 only): the readings of the vehicle's sensors, shaped into chart points
 * and series. The tab's chart component draws them.
 *
 * The detail view calls `carregarTemperaturas` on every selection of the tab; `verificar` is false when it
 * was opened from the home screen, which asks for the readings without testing the record first.
 */
import type { Temperatura } from '@tessaly/contract'
import type { DebugConsole } from '../../device/types.ts'
import type { EnviosServices } from '../../services/envios/Envios.ts'
import type { Busy } from '../../ui/busy.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { Detalhes } from './detalhes.ts'

export const TITULO_TEMPERATURAS = 'Temperaturas'
export const SEM_TEMPERATURAS = 'Envio não contêm dados de temperaturas.'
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

/** What the user reads for a series: series "gN" plots sensor N. */
export const nomeDaSerie = (serie: SerieTemperatura) => `Sensor ${serie.campo.slice('temp'.length)}`

/** No vehicle, or the empty trip date: there is nothing to ask for. */
export function semTemperaturas(detalhes: Partial<Detalhes>): boolean {
  const { idMobile, DataViagem } = detalhes as { idMobile?: unknown; DataViagem?: unknown }
  return idMobile === 0 || idMobile === '0' || idMobile === '' || DataViagem === DATA_VAZIA
}

export interface TemperaturasDeps {
  envios: EnviosServices
  busy: Busy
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
  const { envios, busy, dialogs } = deps
  const pedir = async (): Promise<GraficoTemperaturas | null | 'sem dados'> => {
    if (verificar && semTemperaturas(detalhes)) return 'sem dados'
    const leituras = await envios.obterTemperaturas('', 5, detalhes.idMobile as number, detalhes.DataViagem as string)
    const grafico = pontosESeries(Array.isArray(leituras) ? leituras : [])
    return grafico.pontos.length < 2 ? 'sem dados' : grafico
  }
  let grafico
  try {
    grafico = await busy.during(pedir())
  } catch (error) {
    deps.console.log(error instanceof Error ? error.message : String(error))
    return null
  }
  if (grafico !== 'sem dados') return grafico
  dialogs.showAlert(TITULO_TEMPERATURAS, SEM_TEMPERATURAS)
  return null
}
