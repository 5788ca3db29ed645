import { describe, expect, it, vi } from 'vitest'
import type { Posicao, Referencia } from '@tessaly/contract'
import type { EnvioMarcado } from '../../../src/services/envios/Envios.ts'
import { fakeRun } from '../../support/fakeRun.ts'
import { envio, expectValidBody } from '../../support/envios.ts'
import {
  FORA_DE_DISTRIBUICAO,
  MAPA_INDISPONIVEL,
  MostrarMapa,
  type TipoMarcador,
} from '../../../src/controllers/envios/mapa.ts'

const POSICAO: Posicao = { latitude: 41.15, longitude: -8.61 }

async function setup(
  abrir: (posicao: Posicao, tipo?: TipoMarcador) => Promise<void> = async () => {},
  carregarMapa: () => Promise<unknown> = async () => {},
) {
  const run = await fakeRun()
  run.service.answer('GetMobileInfo', POSICAO).answer('GetCoordenadasOLTU', POSICAO)
  const opened: [Posicao, TipoMarcador | undefined][] = []
  const saved: unknown[] = []
  const deps = {
    ...run,
    console: run.service.console,
    logging: { saveError: (message: unknown) => saved.push(message) },
    carregarMapa,
    abrir: vi.fn(async (posicao: Posicao, tipo?: TipoMarcador) => {
      opened.push([posicao, tipo])
      await abrir(posicao, tipo)
    }),
  }
  const popups = () => run.dialogs.stack.map((popup) => `${popup.title}: ${popup.subtitle}`)
  const localizar = (row: EnvioMarcado) => MostrarMapa(row, deps)
  return { run, deps, opened, saved, popups, localizar }
}

const veiculo = (overrides: Partial<EnvioMarcado> = {}) =>
  envio({ IntegrationSystem: 2, idFleet: 4, idMobile: 77, Estado: 'Em Distribuição', mapAvailable: true, ...overrides })

const navio = (overrides: Partial<EnvioMarcado> = {}) =>
  envio({ IntegrationSystem: 9, CodEstado: 168, RemessaID: 'R-9', CodClienteIS: 'C9', mapAvailable: true, ...overrides })

describe('MostrarMapa', () => {
  it('does nothing for a row the map rule left unavailable', async () => {
    const { run, opened, popups, localizar } = await setup()
    await localizar(veiculo({ mapAvailable: false }))
    await localizar(envio({ Latitude: '41.1', Longitude: '-8.6', mapAvailable: false }))
    expect(run.service.requests).toEqual([])
    expect(opened).toEqual([])
    expect(popups()).toEqual([])
  })

  describe('the delivery vehicle of systems 2, 3 and 6', () => {
    it.each([2, 3, 6])('system %i asks for the vehicle and opens on it without a marker kind', async (sistema) => {
      const { run, opened, localizar } = await setup()
      await localizar(veiculo({ IntegrationSystem: sistema, Estado: 'EM DISTRIBUIÇÃO' }))
      const [request] = run.service.sent('GetMobileInfo')
      expectValidBody(request!)
      expect(request!.body).toEqual({ IDFleet: 4, IDMobile: 77 })
      expect(opened).toEqual([[POSICAO, undefined]])
    })

    it.each<[string, Partial<EnvioMarcado>, string]>([
      ['no fleet', { idFleet: 0 }, MAPA_INDISPONIVEL],
      ['no vehicle', { idMobile: 0 }, MAPA_INDISPONIVEL],
      ['another state (a notice changed it)', { Estado: 'Entregue' }, FORA_DE_DISTRIBUICAO],
    ])('with %s tells why in a popup and asks for nothing', async (_case, overrides, text) => {
      const { run, opened, popups, localizar } = await setup()
      await localizar(veiculo(overrides))
      expect(popups()).toEqual([`Geo-localização: ${text}`])
      expect(run.service.requests).toEqual([])
      expect(opened).toEqual([])
    })
  })

  describe('the ship or aircraft of system 9 in state 168', () => {
    const refs = (...tipos: [number, string][]): Referencia[] =>
      tipos.map(([CodTipoReferencia, IDReferencia]) => ({ CodTipoReferencia, IDReferencia }))

    it.each<[string, Partial<EnvioMarcado>, Referencia[], Record<string, unknown>, TipoMarcador]>([
      ['Via 4, the last reference of type 20', { Via: 4 }, refs([3, 'X'], [20, 'TP1234']), { codTipoTransporte: 20, idTransporte: 'TP1234' }, 'aer'],
      ['Via 1', { Via: 1 }, refs([5, 'Y'], [19, 'IMO9']), { codTipoTransporte: 19, idTransporte: 'IMO9' }, 'mar'],
      ['Via 5, state code as text', { Via: 5, CodEstado: '168' as unknown as number }, refs([19, 'IMO7']), { codTipoTransporte: 19, idTransporte: 'IMO7' }, 'mar'],
      ['the first of two matching references', { Via: 1 }, refs([20, 'FIRST'], [19, 'SECOND']), { codTipoTransporte: 19, idTransporte: 'FIRST' }, 'mar'],
      ['another way: no type', { Via: 2 }, refs([19, 'IMO1']), { idTransporte: 'IMO1' }, 'aer'],
      ['no matching reference', { Via: 1 }, refs([3, 'X']), {}, 'aer'],
    ])('%s', async (_case, overrides, referencias, body, tipo) => {
      const { run, opened, localizar } = await setup()
      run.service.answer('GetReferenciasEnvio', referencias)
      await localizar(navio(overrides))
      expect(run.service.sent('GetReferenciasEnvio')[0]!.body).toEqual({ remID: 'R-9', codCliente: 'C9', intSys: 9 })
      const [request] = run.service.sent('GetCoordenadasOLTU')
      expectValidBody(request!)
      expect(request!.body).toEqual(body)
      expect(opened).toEqual([[POSICAO, tipo]])
    })
  })

  describe('the stored position of any other shipment', () => {
    it('drops the first "+" of the longitude and opens on it without a marker kind', async () => {
      const { run, opened, localizar } = await setup()
      await localizar(envio({ IntegrationSystem: 1, Latitude: '38.70', Longitude: '+9.14', mapAvailable: true }))
      expect(opened).toEqual([[{ latitude: 38.7, longitude: 9.14 }, undefined]])
      expect(run.service.requests).toEqual([])
    })

    it.each<[string | null, string | null]>([
      ['', '-8.6'],
      [null, '-8.6'],
      ['0', '-8.6'],
      ['41.1', ''],
      ['41.1', null],
      ['41.1', '0'],
    ])('latitude %j and longitude %j: the popup, and no map', async (Latitude, Longitude) => {
      const { opened, popups, localizar } = await setup()
      await localizar(envio({ IntegrationSystem: 9, CodEstado: 4, Latitude, Longitude, mapAvailable: true }))
      expect(popups()).toEqual([`Geo-localização: ${MAPA_INDISPONIVEL}`])
      expect(opened).toEqual([])
    })
  })

  describe('failures', () => {
    it('a failed request shows nothing, opens nothing and logs nothing', async () => {
      const { run, opened, popups, saved, localizar } = await setup()
      run.service.fail('GetMobileInfo', 500)
      run.service.fail('GetReferenciasEnvio', 500)
      await localizar(veiculo())
      await localizar(navio())
      expect(run.service.sent('GetCoordenadasOLTU')).toEqual([])
      expect([opened, popups(), saved]).toEqual([[], [], []])
    })

    it.each<[string, EnvioMarcado, (posicao: Posicao) => Promise<void>]>([
      ['a missing state', veiculo({ Estado: undefined as unknown as string }), async () => {}],
      ['an unreadable stored position', envio({ Latitude: 'norte', Longitude: '-8.6', mapAvailable: true }), async () => {}],
      ['a location view that cannot open', veiculo(), async () => Promise.reject(new Error('modal em falta'))],
    ])('%s goes to the error log only', async (_case, row, abrir) => {
      const { popups, saved, localizar } = await setup(abrir)
      await expect(localizar(row)).resolves.toBeUndefined()
      expect(popups()).toEqual([])
      expect(saved).toHaveLength(1)
      expect(saved[0]).toBeInstanceOf(Error)
    })

    it('a map drawing that does not load goes to the error log, and the view does not open', async () => {
      const { opened, popups, saved, localizar } = await setup(undefined, async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
      await localizar(veiculo())
      expect([opened, popups()]).toEqual([[], []])
      expect(saved).toEqual([expect.any(TypeError)])
    })
  })
})
