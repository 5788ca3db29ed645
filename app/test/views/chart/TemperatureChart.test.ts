import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GraficoTemperaturas } from '../../../src/controllers/envios/temperaturas.ts'
import { CONTAINER, type Container } from '../../../src/app/container.ts'
import { flush } from '../../support/fakeService.ts'
import TemperatureChart from '../../../src/views/components/chart/TemperatureChart.vue'

const desenhos = vi.hoisted(() => [] as { area: HTMLElement; grafico: unknown; dispose: ReturnType<typeof vi.fn> }[])
const falha = vi.hoisted(() => ({ erro: null as Error | null }))
vi.mock('../../../src/views/components/chart/temperatureChart.ts', () => ({
  desenharGrafico: (area: HTMLElement, grafico: unknown) => {
    if (falha.erro) throw falha.erro
    const desenho = { area, grafico, dispose: vi.fn() }
    desenhos.push(desenho)
    return desenho
  },
}))

/** Until the chart module's loads have come in and their drawing ran. */
const drawn = async () => {
  for (let i = 0; i < 5; i++) await flush()
}

const grafico = (pontos: number): GraficoTemperaturas => ({
  pontos: Array.from({ length: pontos }, (_, i) => ({ hora: `08:0${i}`, temp1: i })),
  series: [{ id: 'g1', campo: 'temp1' }],
})

function montar(inicial: GraficoTemperaturas | null) {
  desenhos.length = 0
  const lines: string[] = []
  const container = { device: { console: { log: (line: string) => lines.push(line) } } } as unknown as Container
  const wrapper = mount(TemperatureChart, { props: { grafico: inicial }, global: { provide: { [CONTAINER]: container } } })
  return { wrapper, lines }
}

describe('the temperature chart area', () => {
  it('draws the readings it is given into its own area, and drops that chart for the next readings and when it goes', async () => {
    const primeiro = grafico(3)
    const { wrapper } = montar(primeiro)
    await drawn()
    expect(desenhos.map((d) => [d.area, d.grafico])).toEqual([[wrapper.element, primeiro]])

    const segundo = grafico(5)
    await wrapper.setProps({ grafico: segundo })
    await drawn()
    expect(desenhos[0]!.dispose).toHaveBeenCalledTimes(1)
    expect(desenhos[1]!.grafico).toBe(segundo)

    await wrapper.setProps({ grafico: null })
    expect(desenhos[1]!.dispose).toHaveBeenCalledTimes(1)
    expect(desenhos).toHaveLength(2)
    wrapper.unmount()
    expect(desenhos[1]!.dispose).toHaveBeenCalledTimes(1)
  })

  it('draws nothing without readings, nor into an area gone while the chart module loaded', async () => {
    const { wrapper } = montar(null)
    await drawn()
    expect(desenhos).toEqual([])
    await wrapper.setProps({ grafico: grafico(6) })
    wrapper.unmount()
    await drawn()
    expect(desenhos).toEqual([])
  })

  it('a chart that cannot be drawn goes to the console, and the area stays empty', async () => {
    falha.erro = new Error('canvas em falta')
    try {
      const { lines } = montar(grafico(3))
      await drawn()
      expect(lines).toEqual(['Gráfico de temperaturas: Error: canvas em falta'])
      expect(desenhos).toEqual([])
    } finally {
      falha.erro = null
    }
  })
})
