/**
 * The figures of a temperature record, shown under its chart, and its readings as CSV columns: per line of
 * the chart (sensor), the lowest and highest value with their times, the mean, and the times of its first
 * and last reading. A reading without a value counts for nothing; 0 is a value.
 */
import type { Coluna } from '../../services/exportacao/colunas.ts'
import { nomeDaSerie, type GraficoTemperaturas, type PontoTemperatura, type SerieTemperatura } from './temperaturas.ts'

export interface Extremo {
  valor: number
  hora: string
}

export interface ResumoSensor {
  nome: string
  /** How many readings have a value; the figures below are null when none has. */
  leituras: number
  minimo: Extremo | null
  maximo: Extremo | null
  media: number | null
  primeira: string | null
  ultima: string | null
}

const valorDe = (ponto: PontoTemperatura, serie: SerieTemperatura): number | undefined => {
  const value: unknown = ponto[serie.campo]
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** One summary per series, in the chart's order; the earliest time wins a tie for lowest or highest. */
export function resumoTemperaturas({ pontos, series }: GraficoTemperaturas): ResumoSensor[] {
  return series.map((serie) => {
    const resumo: ResumoSensor = { nome: nomeDaSerie(serie), leituras: 0, minimo: null, maximo: null, media: null, primeira: null, ultima: null }
    let soma = 0
    for (const ponto of pontos) {
      const valor = valorDe(ponto, serie)
      if (valor === undefined) continue
      resumo.leituras++
      soma += valor
      resumo.primeira ??= ponto.hora
      resumo.ultima = ponto.hora
      if (!resumo.minimo || valor < resumo.minimo.valor) resumo.minimo = { valor, hora: ponto.hora }
      if (!resumo.maximo || valor > resumo.maximo.valor) resumo.maximo = { valor, hora: ponto.hora }
    }
    if (resumo.leituras > 0) resumo.media = soma / resumo.leituras
    return resumo
  })
}

const graus1 = new Intl.NumberFormat('pt-PT', { maximumFractionDigits: 2 })
/** "4,57 °C" */
export const graus = (valor: number) => `${graus1.format(valor)} °C`

/** One row per reading (its `hora`), one column per line of the chart, empty where a sensor has no value. */
export function colunasTemperaturas(series: readonly SerieTemperatura[]): Coluna<PontoTemperatura>[] {
  return [
    { titulo: 'Hora', valor: (ponto) => ponto.hora },
    ...series.map((serie): Coluna<PontoTemperatura> => ({ titulo: nomeDaSerie(serie), valor: (ponto) => valorDe(ponto, serie), tipo: 'numero' })),
  ]
}

/** The exported file's list name, from the shipment's number, in characters every file system takes. */
export function listaTemperaturas(numero: unknown): string {
  const limpo = String(numero ?? '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
  return limpo ? `temperaturas-${limpo}` : 'temperaturas'
}
