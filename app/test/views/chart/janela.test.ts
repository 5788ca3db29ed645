import { describe, expect, it } from 'vitest'
import { comMarcas, janelaInicial, moverJanela, redimensionarJanela, type Janela } from '../../../src/views/components/chart/janela.ts'

const j = (inicio: number, fim: number): Janela => ({ inicio, fim })

describe('the window of points in view', () => {
  it.each([
    ['by whole points', j(60, 99), -10, j(50, 89)],
    ['rounding a part of a point', j(60, 99), -2.6, j(57, 96)],
    ['never past the last point', j(50, 89), 25, j(60, 99)],
    ['never before the first', j(10, 49), -30, j(0, 39)],
    ['not at all when every point is in view', j(0, 99), 5, j(0, 99)],
  ])('moves %s, keeping its size', (_, janela, delta, expected) => {
    expect(moverJanela(janela, delta, 100)).toEqual(expected)
  })

  it.each([
    ['its start', j(60, 99), 'inicio', 48.6, j(49, 99)],
    ['its end', j(60, 99), 'fim', 80.2, j(60, 80)],
    ['its start, not past its end', j(60, 80), 'inicio', 95, j(79, 80)],
    ['its end, not before its start', j(60, 80), 'fim', 10, j(60, 61)],
    ['its start, not before the first point', j(60, 99), 'inicio', -7, j(0, 99)],
    ['its end, not past the last point', j(60, 90), 'fim', 140, j(60, 99)],
  ] as const)('resizes by %s', (_, janela, ponta, posicao, expected) => {
    expect(redimensionarJanela(janela, ponta, posicao, 100)).toEqual(expected)
  })

  it.each([
    [100, j(60, 99)],
    [41, j(1, 40)],
    [40, j(0, 39)],
    [25, j(0, 24)],
  ])('opens %i points on the last 40 at most', (count, window) => {
    expect(janelaInicial(count)).toEqual(window)
  })

  it('shows the bullets up to 50 points in view', () => {
    expect([j(0, 48), j(0, 49), j(0, 50)].map(comMarcas)).toEqual([true, true, false])
  })
})
