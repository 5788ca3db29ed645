import { describe, expect, it } from 'vitest'
import { EnviosServices } from '../../src/services/envios/Envios.ts'
import { Dialogs } from '../../src/ui/dialogs.ts'
import { ServiceFailure } from '../../src/webservice/failures.ts'
import { FakeService, flush } from '../support/fakeService.ts'
import { envio, expectValidBody } from '../support/envios.ts'

function setup() {
  const service = new FakeService()
  const dialogs = new Dialogs()
  const envios = new EnviosServices({ client: service.client(), dialogs })
  const alerts = () => dialogs.stack.map(({ title, text }) => ({ title, text }))
  return { service, dialogs, envios, alerts }
}

const ROWS = [envio({ RemessaID: 1 }), envio({ RemessaID: 'R-2' })]
const PERIODO = ['C1,C2', '1,2', '2026-12-01', '2026-12-22', 'DataEnvio', 0, 1, 10] as const
const PERIODO_BODY =
  '{"strEntidade":"C1,C2","integrationSystem":"1,2","dtIni":"2026-12-01","dtFim":"2026-12-22",' +
  '"strOrderClause":"DataEnvio","isRecolha":0,"offset":1,"limit":10}'

type Call = (envios: EnviosServices) => Promise<unknown>

// [operation, call, body as sent]
const OPERATIONS: [string, Call, string][] = [
  ['PesquisaEnviosWithOffset', (e) => e.obterEnviosWithOffset(...PERIODO).promise, PERIODO_BODY],
  ['PesquisaEnviosByNumGT', (e) => e.obterEnviosByNumGT('5001'), '{"numGT":"5001"}'],
  ['PesquisaEnviosPorVolume', (e) => e.obterEnviosPorVolume('00123'), '{"volumeNumGT":"00123"}'],
  [
    'GetReferenciasEnvio',
    (e) => e.obterReferenciasEnvio(77, 'C1', 9),
    '{"remID":77,"codCliente":"C1","intSys":9}',
  ],
  [
    'GetHistoricoRemessa',
    (e) => e.obterHistorico('R-2', 'PRT', 'D', 2, 'C1'),
    '{"remID":"R-2","idioma":"PRT","operacao":"D","IntegrationSystem":2,"customerID":"C1"}',
  ],
  [
    'GetEnviosFavoritosWithOffset',
    (e) => e.obterFavoritos('1,R-2,3', 11, 10),
    '{"remessasIds":"1,R-2,3","offset":11,"limit":10}',
  ],
  ['GetMobileInfo', (e) => e.loadMap(12, 34), '{"IDFleet":12,"IDMobile":34}'],
  [
    'GetCabecalhoRemessas',
    (e) => e.obterDetalhesEnvio('C1', 2, 5001, 77, 'RS-77', 'D'),
    '{"integrationSystem":2,"clientID":"C1","numGT":5001,"remessaID":77,"remessaIDRemoteSystem":"RS-77","operacao":"D"}',
  ],
  [
    'GetVolumes',
    (e) => e.obterVolumes(2, 'RS-77', '5001', 'C1'),
    '{"integrationSystem":2,"clientID":"C1","remessaID":"RS-77","numGT":"5001"}',
  ],
  [
    'GetTemperaturas',
    (e) => e.obterTemperaturas('', 5, 34, '2026-12-22 08:00'),
    '{"CustomerID":"","TimeInterval":5,"MobileID":34,"DateBegin":"2026-12-22 08:00"}',
  ],
  [
    'GetCoordenadasOLTU',
    (e) => e.obterCoordenadasOltu(19, 'IMO9000'),
    '{"codTipoTransporte":19,"idTransporte":"IMO9000"}',
  ],
  [
    'DownloadFicheiroPortal',
    (e) => e.downloadPOD('PSOLTU', undefined, undefined, 'FT-9', undefined, undefined, '8'),
    '{"SystemType":"PSOLTU","DocNo":"FT-9","IntegrationSystem":"8"}',
  ],
]

// The operations whose result is one record; the others give a list of records.
const RECORD_RESULTS = ['GetMobileInfo', 'GetCoordenadasOLTU', 'DownloadFicheiroPortal']

describe('EnviosServices requests', () => {
  it.each(OPERATIONS)(
    '%s: keys in order, valid for the contract, result unwrapped',
    async (operation, call, text) => {
      const { service, envios } = setup()
      const result = RECORD_RESULTS.includes(operation) ? { any: 'value' } : [{ any: 'value' }]
      service.answer(operation, result)
      await expect(call(envios)).resolves.toEqual(result)
      const [request] = service.sent(operation)
      expect(service.requests).toHaveLength(1)
      expect(request?.text).toBe(text)
      expectValidBody(request!)
    },
  )

  it.each<[string, Call, string]>([
    [
      'only SystemType and DocID',
      (e) => e.downloadPOD('Dulo2_GT', undefined, 5001),
      '{"SystemType":"Dulo2_GT","DocID":5001}',
    ],
    ['no value at all', (e) => e.downloadPOD(undefined), '{}'],
    [
      'a ship without its type',
      (e) => e.obterCoordenadasOltu(undefined, 'IMO9000'),
      '{"idTransporte":"IMO9000"}',
    ],
  ])('leaves out members without a value: %s', async (_case, call, text) => {
    const { service, envios } = setup()
    service.answer('DownloadFicheiroPortal', { FileName: 'pod.pdf', FileContent: [37] })
    service.answer('GetCoordenadasOLTU', { latitude: 38.7, longitude: -9.1 })
    await call(envios)
    expect(service.requests[0]?.text).toBe(text)
    expectValidBody(service.requests[0]!)
  })
})

describe('EnviosServices failures', () => {
  it.each(OPERATIONS.filter(([operation]) => operation !== 'PesquisaEnviosByNumGT'))(
    '%s fails with the connection text and no message',
    async (operation, call) => {
      const { service, envios, alerts } = setup()
      service.fail(operation, 500)
      await expect(call(envios)).rejects.toBe('Erro de Ligação aos Serviços')
      expect(alerts()).toEqual([])
    },
  )

  it.each([500, 'no-answer'] as const)(
    'the number search shows "Erro de Ligação!" once and fails with the text (%s)',
    async (status) => {
      const { service, envios, alerts } = setup()
      service.fail('PesquisaEnviosByNumGT', status)
      await expect(envios.obterEnviosByNumGT('5001')).rejects.toBe('Erro de Ligação aos Serviços')
      expect(alerts()).toEqual([
        { title: 'Erro de Ligação!', text: 'Erro de Ligação aos Serviços! Por favor tente novamente.' },
      ])
    },
  )

  it('a broken answer fails like a transport failure', async () => {
    const { service, envios } = setup()
    service.reply('PesquisaEnviosPorVolume', () => ({ text: '<html>' }))
    await expect(envios.obterEnviosPorVolume('1')).rejects.toBe('Erro de Ligação aos Serviços')
  })
})

describe('EnviosServices.obterEnviosWithOffsetComQuantidade', () => {
  const ALERT = {
    title: 'Erro!',
    text: 'Não foi possível retornar os registos pretendidos, por favor tente diminuir o intervalo de Datas!',
  }

  it('sends both requests at once and completes with both bodies, the count first, whatever the answer order', async () => {
    const { service, envios } = setup()
    const count = service.hold('GetQuantidadeRegistos', 25)
    service.answer('PesquisaEnviosWithOffset', ROWS)
    const { promise } = envios.obterEnviosWithOffsetComQuantidade(...PERIODO)
    await flush()
    expect(service.requests.map((r) => r.operation)).toEqual([
      'GetQuantidadeRegistos',
      'PesquisaEnviosWithOffset',
    ])
    for (const request of service.requests) {
      expect(request.text).toBe(PERIODO_BODY)
      expectValidBody(request)
    }
    count.release()
    await expect(promise).resolves.toEqual([
      { GetQuantidadeRegistosResult: 25 },
      { PesquisaEnviosWithOffsetResult: JSON.parse(JSON.stringify(ROWS)) },
    ])
  })

  it.each([
    ['the count', ['GetQuantidadeRegistos']],
    ['the rows', ['PesquisaEnviosWithOffset']],
    ['both', ['GetQuantidadeRegistos', 'PesquisaEnviosWithOffset']],
  ])('when %s fail(s): one alert, and the failure of a request that failed', async (_case, failing) => {
    const { service, envios, alerts } = setup()
    service.answer('GetQuantidadeRegistos', 25).answer('PesquisaEnviosWithOffset', ROWS)
    for (const operation of failing) service.fail(operation, 500, 'boom')
    const error = await envios.obterEnviosWithOffsetComQuantidade(...PERIODO).promise.catch((e: unknown) => e)
    await flush()
    expect(error).toBeInstanceOf(ServiceFailure)
    expect(error).toMatchObject({ status: 500, body: 'boom' })
    expect(failing).toContain((error as ServiceFailure).operation)
    expect(alerts()).toEqual([ALERT])
  })

  it('cancelled, it fails at once with the reason, and a late failure shows nothing', async () => {
    const { service, envios, alerts } = setup()
    service.answer('PesquisaEnviosWithOffset', ROWS)
    const count = { release: () => {} }
    service.reply(
      'GetQuantidadeRegistos',
      () => new Promise((resolve) => (count.release = () => resolve({ status: 500, text: '' }))),
    )
    const request = envios.obterEnviosWithOffsetComQuantidade(...PERIODO)
    request.cancel('Entidade seleccionada mudou')
    await expect(request.promise).rejects.toBe('Entidade seleccionada mudou')
    count.release()
    await flush()
    expect(alerts()).toEqual([])
  })
})

describe('EnviosServices: calls pending at once', () => {
  it('two page calls each complete with their own rows; cancelling the first leaves the second', async () => {
    const { service, envios } = setup()
    const gates: Record<number, () => void> = {}
    service.reply('PesquisaEnviosWithOffset', (request) => {
      const offset = request.body?.offset as number
      return new Promise((resolve) => {
        gates[offset] = () =>
          resolve({
            text: JSON.stringify({ PesquisaEnviosWithOffsetResult: [envio({ RemessaID: offset })] }),
          })
      })
    })
    const first = envios.obterEnviosWithOffset('C1', '1', '2026-12-01', '2026-12-22', 'DataEnvio', 0, 1, 50)
    const second = envios.obterEnviosWithOffset('C1', '1', '2026-12-01', '2026-12-22', 'DataEnvio', 0, 51, 50)
    await flush()
    gates[51]!()
    await expect(second.promise).resolves.toMatchObject([{ RemessaID: 51 }])
    gates[1]!()
    await expect(first.promise).resolves.toMatchObject([{ RemessaID: 1 }])

    const third = envios.obterEnviosWithOffset('C1', '1', '2026-12-01', '2026-12-22', 'DataEnvio', 0, 101, 50)
    const fourth = envios.obterEnviosWithOffset(
      'C1',
      '1',
      '2026-12-01',
      '2026-12-22',
      'DataEnvio',
      0,
      151,
      50,
    )
    third.cancel('Envios background request canceled')
    await expect(third.promise).rejects.toBe('Envios background request canceled')
    await flush()
    gates[101]!()
    gates[151]!()
    await expect(fourth.promise).resolves.toMatchObject([{ RemessaID: 151 }])
  })
})

describe('EnviosServices.verificarDisponibilidadeMapa', () => {
  const emDistribuicao = { IntegrationSystem: 2, idFleet: 3, idMobile: 4, Estado: 'EM DISTRIBUIÇÃO' }
  const coordenadas = { IntegrationSystem: 1, Latitude: '41.55', Longitude: '+8.42', IsFinal: false }

  it.each([
    ['system 2, in distribution in capitals, fleet and vehicle set', emDistribuicao, true],
    [
      'system 3, in distribution',
      { ...emDistribuicao, IntegrationSystem: 3, Estado: 'Em Distribuição' },
      true,
    ],
    ['system 6 without a vehicle', { ...emDistribuicao, IntegrationSystem: 6, idMobile: 0 }, false],
    ['system 2 without a fleet', { ...emDistribuicao, idFleet: 0 }, false],
    ['system 2 in another state', { ...emDistribuicao, Estado: 'Entregue' }, false],
    [
      'system 2 ignores stored coordinates',
      { ...emDistribuicao, Estado: 'Entregue', Latitude: '41', Longitude: '8' },
      false,
    ],
    ['system 9, state 168, no coordinates', { IntegrationSystem: 9, CodEstado: 168 }, true],
    ['system 9, state "168" as text', { IntegrationSystem: 9, CodEstado: '168' as unknown as number }, true],
    [
      'system 9 in another state follows the coordinates',
      { ...coordenadas, IntegrationSystem: 9, CodEstado: 167 },
      true,
    ],
    ['system 9 in another state without coordinates', { IntegrationSystem: 9, CodEstado: 167 }, false],
    ['system 1 with both coordinates', coordenadas, true],
    ['system 1 in its final state', { ...coordenadas, IsFinal: true }, false],
    ['system 1 with Longitude "0"', { ...coordenadas, Longitude: '0' }, false],
    ['system 1 with an empty Latitude', { ...coordenadas, Latitude: '' }, false],
    ['system 11 with a null Longitude', { ...coordenadas, IntegrationSystem: 11, Longitude: null }, false],
  ])('%s', (_case, fields, available) => {
    const { envios, service } = setup()
    expect(envios.verificarDisponibilidadeMapa(envio(fields))).toBe(available)
    expect(service.requests).toEqual([])
  })
})
