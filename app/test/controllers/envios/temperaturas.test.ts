import { describe, expect, it } from 'vitest'
import type { Temperatura } from '@tessaly/contract'
import { fakeRun } from '../../support/fakeRun.ts'
import { expectValidBody } from '../../support/envios.ts'
import { carregarTemperaturas, pontosESeries, SEM_TEMPERATURAS } from '../../../src/controllers/envios/temperaturas.ts'
import { reactive } from 'vue'
import { DETALHES_ENVIOS, DetalhesViews, type Detalhes } from '../../../src/controllers/envios/detalhes.ts'
import { flush } from '../../support/fakeService.ts'

/** A reading at minute `i` with the given sensors; every other sensor is null. */
function leitura(i: number, values: Partial<Record<`temp${number}`, number | null>>): Temperatura {
  const empty = Object.fromEntries(Array.from({ length: 10 }, (_, n) => [`temp${n + 1}`, null]))
  return { hora: `08:${String(i).padStart(2, '0')}`, ...empty, ...values } as Temperatura
}

const leituras = (count: number, values: (i: number) => Partial<Record<`temp${number}`, number | null>>) =>
  Array.from({ length: count }, (_, i) => leitura(i, values(i)))

const DETALHES: Partial<Detalhes> = { idMobile: 77, DataViagem: '2026-12-20 08:00', IntegrationSystem: 2 }

async function setup(answer: Temperatura[] | 'fail' = leituras(3, (i) => ({ temp1: i }))) {
  const run = await fakeRun()
  if (answer === 'fail') run.service.fail('GetTemperaturas', 500)
  else run.service.answer('GetTemperaturas', answer)
  const deps = { ...run, console: run.service.console }
  const alerts = () => run.dialogs.stack.map((popup) => `${popup.title}: ${popup.text}`)
  return { run, deps, alerts }
}

describe('points and series', () => {
  it('makes "g1" and "g2" always, and "g3" to "g10" only for sensors with a value somewhere', () => {
    const cases: [Temperatura[], string[]][] = [
      [leituras(100, (i) => ({ temp1: 4 + i / 10, temp3: 6 })), ['g1', 'g2', 'g3']],
      [leituras(5, (i) => ({ temp1: 3, temp8: i === 2 ? -1 : null })), ['g1', 'g2', 'g8']],
      [leituras(2, () => ({})), ['g1', 'g2']],
      [leituras(2, (i) => ({ temp10: i, temp4: 0 })), ['g1', 'g2', 'g4', 'g10']],
    ]
    for (const [input, ids] of cases) {
      const { series } = pontosESeries(input)
      expect(series.map((serie) => serie.id)).toEqual(ids)
      expect(series.map((serie) => serie.campo)).toEqual(ids.map((id) => id.replace('g', 'temp')))
    }
  })

  it('keeps 0 as a value and leaves null and absent sensors out of the point, in answer order', () => {
    const answer = [leitura(1, { temp1: 0, temp2: null }), { hora: '08:02', temp1: 5 } as Temperatura]
    expect(pontosESeries(answer).pontos).toEqual([
      { hora: '08:01', temp1: 0 },
      { hora: '08:02', temp1: 5 },
    ])
  })

})

describe('asking for the readings', () => {
  it('asks with the vehicle and the trip date under the busy overlay, and gives the chart', async () => {
    const { run, deps, alerts } = await setup(leituras(100, (i) => ({ temp1: i, temp3: 2 })))
    const pending = carregarTemperaturas(DETALHES, { verificar: true }, deps)
    expect(run.busy.state.visible).toBe(true)
    const grafico = await pending
    const [request] = run.service.sent('GetTemperaturas')
    expectValidBody(request!)
    expect(request!.body).toEqual({ CustomerID: '', TimeInterval: 5, MobileID: 77, DateBegin: '2026-12-20 08:00' })
    expect(grafico?.pontos).toHaveLength(100)
    expect(grafico?.series.map((serie) => serie.id)).toEqual(['g1', 'g2', 'g3'])
    expect(run.busy.state.visible).toBe(false)
    expect(alerts()).toEqual([])
  })

  it.each<[string, Partial<Detalhes>, boolean]>([
    ['no vehicle', { idMobile: 0 }, false],
    ['the vehicle as the text "0"', { idMobile: '0' as unknown as number }, false],
    ['the vehicle as empty text', { idMobile: '' as unknown as number }, false],
    ['the quoted empty trip date', { DataViagem: '"0001-01-01 00:00"' }, false],
    ['the empty trip date without quotes', { DataViagem: '0001-01-01 00:00' }, true],
  ])('with %s: asks only when it is not a record without readings', async (_case, record, asks) => {
    const { run, deps, alerts } = await setup([leitura(1, { temp1: 3 })])
    const grafico = await carregarTemperaturas({ ...DETALHES, ...record }, { verificar: true }, deps)
    expect(grafico).toBeNull()
    expect(run.service.sent('GetTemperaturas')).toHaveLength(asks ? 1 : 0)
    expect(alerts()).toEqual([`Temperaturas: ${SEM_TEMPERATURAS}`])
    expect(run.busy.state.visible).toBe(false)
  })

  it('from the home screen asks without testing the record; only the answer tells there is nothing', async () => {
    const { run, deps, alerts } = await setup([])
    const grafico = await carregarTemperaturas({ idMobile: 0, DataViagem: '"0001-01-01 00:00"' }, { verificar: false }, deps)
    expect(grafico).toBeNull()
    expect(run.service.sent('GetTemperaturas')).toHaveLength(1)
    expect(alerts()).toEqual([`Temperaturas: ${SEM_TEMPERATURAS}`])
  })

  it('a failed request hides the overlay and goes to the console only', async () => {
    const { run, deps, alerts } = await setup('fail')
    expect(await carregarTemperaturas(DETALHES, { verificar: true }, deps)).toBeNull()
    expect(run.busy.state.visible).toBe(false)
    expect(alerts()).toEqual([])
    expect(run.service.lines).toContain('Erro de Ligação aos Serviços')
  })
})

function detalhesViews(deps: Awaited<ReturnType<typeof setup>>['deps']) {
  return new DetalhesViews(
    {
      ...deps,
      logging: { saveError: () => {} },
      share: { share: async () => 'partilhado' },
      ligacao: (numero) => `https://tessaly.test/envio/${numero}`,
      templates: { detalhes: {}, historico: {}, maps: {}, carregarMapa: async () => {} },
      modals: { createModal: (component, props = {}) => ({ component, props: reactive(props), closed: false }), openModal: async () => {}, closeModal: () => {} },
    },
    DETALHES_ENVIOS,
  )
}

describe('selecting the tab', () => {
  it('drops the readings and asks again on every selection; the answer that comes last is the chart', async () => {
    const { run, deps } = await setup()
    const views = detalhesViews(deps)
    views.state.detalhes = { ...DETALHES }
    run.service.hold('GetTemperaturas', leituras(2, (i) => ({ temp1: i })))
    views.tabSelect(2, true)
    run.service.answer('GetTemperaturas', leituras(4, (i) => ({ temp1: i })))
    views.tabSelect(2, true)
    for (let i = 0; i < 3; i++) await flush()
    expect(run.service.sent('GetTemperaturas')).toHaveLength(2)
    expect(views.state.grafico?.pontos).toHaveLength(4)
    views.tabSelect(2, true)
    expect(views.state.grafico).toBeNull()
  })

  it('an answer that comes after the detail view closed is dropped', async () => {
    const { run, deps } = await setup()
    const views = detalhesViews(deps)
    views.state.detalhes = { ...DETALHES }
    const held = run.service.hold('GetTemperaturas', leituras(3, (i) => ({ temp1: i })))
    views.tabSelect(2, true)
    views.closeModal('detalhes')
    held.release()
    for (let i = 0; i < 3; i++) await flush()
    expect(views.state.grafico).toBeNull()
  })
})

describe('the figures under the chart', () => {
  it('follow the readings the tab draws, go with the detail view, and export as CSV named after the shipment', async () => {
    const { run, deps } = await setup(leituras(3, (i) => ({ temp1: i - 1 })))
    const views = detalhesViews(deps)
    views.state.detalhes = { ...DETALHES, NumGt: 'GT 42' }
    views.tabSelect(2, true)
    expect(views.state.grafico).toBeNull()
    for (let i = 0; i < 3; i++) await flush()
    expect(views.state.grafico?.pontos).toHaveLength(3)

    await views.exportarTemperaturas()
    const [file] = run.exportados
    expect(file!.nome).toMatch(/^temperaturas-GT-42-\d{4}-\d{2}-\d{2}\.csv$/)
    expect((await file!.conteudo.text()).slice(1)).toBe('Hora;Sensor 1;Sensor 2\r\n08:00;-1;\r\n08:01;0;\r\n08:02;1;\r\n')

    views.closeModal('detalhes')
    expect(views.state.grafico).toBeNull()
  })
})
