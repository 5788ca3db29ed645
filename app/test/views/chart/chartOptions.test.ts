import { describe, expect, it } from 'vitest'
import type uPlot from 'uplot'
import type { GraficoTemperaturas } from '../../../src/controllers/envios/temperaturas.ts'
import {
  conteudoBalao,
  dadosGrafico,
  divisoes,
  opcoesGrafico,
  preencherBalao,
} from '../../../src/views/components/chart/chartOptions.ts'
import type { Janela } from '../../../src/views/components/chart/janela.ts'

const GRAFICO: GraficoTemperaturas = {
  pontos: [
    { hora: '08:00', temp1: 0, temp3: 4.5 },
    { hora: '08:05', temp3: -1 },
    { hora: '08:10', temp1: 2 },
  ],
  series: [
    { id: 'g1', campo: 'temp1' },
    { id: 'g2', campo: 'temp2' },
    { id: 'g3', campo: 'temp3' },
  ],
}

const plot = {} as uPlot

describe('the chart data', () => {
  it('gives the positions, then one column per series: 0 is a value, a reading without one is null', () => {
    expect(dadosGrafico(GRAFICO)).toEqual([
      [0, 1, 2],
      [0, null, 2],
      [null, null, null],
      [4.5, -1, null],
    ])
  })

  it.each([
    [-20, 20, 10, [-20, -10, 0, 10, 20]],
    [-17, 23, 10, [-10, 0, 10, 20]],
    [0.1, 0.5, 0.1, [0.1, 0.2, 0.3, 0.4, 0.5]],
    [1, 2, 0, []],
    [Number.NaN, 2, 1, []],
  ])('splits %d to %d by %d', (min, max, passo, expected) => {
    expect(divisoes(min, max, passo)).toEqual(expected)
  })
})

describe('the chart settings', () => {
  it('draws each series as a 2 px line of its colour, with white bullets only while 50 points or fewer show', () => {
    let janela: Janela = { inicio: 0, fim: 2 }
    const { series } = opcoesGrafico(GRAFICO, { width: 300, height: 140 }, () => janela, {})
    const linhas = series.slice(1)
    expect(linhas.map((s) => [s.label, s.width, s.spanGaps])).toEqual([
      ['g1', 2, true],
      ['g2', 2, true],
      ['g3', 2, true],
    ])
    expect(linhas.map((s) => s.points?.stroke)).toEqual(linhas.map((s) => s.stroke))
    expect(new Set(linhas.map((s) => s.stroke)).size).toBe(3)
    expect(linhas.every((s) => s.points?.fill === '#FFFFFF' && s.points.size === 5)).toBe(true)
    const show = linhas[0]!.points!.show as (u: uPlot, i: number, i0: number, i1: number) => boolean
    expect(show(plot, 1, 0, 2)).toBe(true)
    janela = { inicio: 0, fim: 50 }
    expect(show(plot, 1, 0, 50)).toBe(false)
  })

  it('labels the top axis with the points\' times as they come, and puts minor lines between the value lines', () => {
    const [tempos, valores, menores] = opcoesGrafico(GRAFICO, { width: 300, height: 140 }, () => ({ inicio: 0, fim: 2 }), {}).axes!
    expect(tempos!.side).toBe(0)
    const rotulos = tempos!.values as uPlot.Axis.DynamicValues
    expect(rotulos(plot, [0, 2, 7], 0, 40, 2)).toEqual(['08:00', '08:10', ''])
    const split = (axis: uPlot.Axis | undefined, min: number, max: number, passo: number) =>
      (axis!.splits as (u: uPlot, i: number, min: number, max: number, passo: number, space: number) => number[])(plot, 1, min, max, passo, 24)
    expect(split(valores, -10, 10, 5)).toEqual([-10, -5, 0, 5, 10])
    // A fifth of the value lines' step, without the value lines themselves.
    expect(split(menores, -2, 5.5, 0)).toEqual([-2, -1, 1, 2, 3, 4])
  })
})

describe('the balloon', () => {
  it('gives a point\'s time over the value of each series that has one, 0 included, by sensor', () => {
    expect(conteudoBalao(GRAFICO, 0)).toEqual({
      hora: '08:00',
      valores: [
        { serie: 'Sensor 1', texto: '0', cor: expect.any(String) },
        { serie: 'Sensor 3', texto: '4.5', cor: expect.any(String) },
      ],
    })
    expect(conteudoBalao(GRAFICO, 1)?.valores.map((v) => v.texto)).toEqual(['-1'])
    expect(conteudoBalao(GRAFICO, 3)).toBeNull()
  })

  it('writes service text as text', () => {
    const balao = document.createElement('div')
    const hora = '<img src=x onerror="alert(1)">08:00'
    preencherBalao(balao, { hora, valores: [{ serie: 'Sensor 1', texto: '<b>4</b>', cor: 'rgb(80, 112, 221)' }] })
    expect(balao.querySelector('img, b')).toBeNull()
    expect([...balao.children].map((line) => line.textContent)).toEqual([hora, 'Sensor 1 <b>4</b>'])
    expect((balao.lastElementChild as HTMLElement).style.color).toBe('rgb(80, 112, 221)')
  })
})
