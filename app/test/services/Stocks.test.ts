import { afterAll, describe, expect, it } from 'vitest'
import { StocksService } from '../../src/services/Stocks.ts'
import { FakeService } from '../support/fakeService.ts'
import { expectValidBody } from '../support/envios.ts'

function setup(now?: () => Date) {
  const service = new FakeService()
  return { service, stocks: new StocksService({ client: service.client(), now }) }
}

type ListCall = (s: StocksService, customerId: string | undefined) => Promise<unknown[]>
const LISTS: [string, ListCall, unknown][] = [
  ['GetStockEstados', (s, c) => s.getStockEstados('WMS', c, 'g-1'), { COD_ESTADO: 'DISP', DESC_ESTADO: 'Disponível' }],
  ['GetStockFamilia', (s, c) => s.getStockFamilia('WMS', c, 'g-1'), { COD_FAMILIA: 'F1', DESC_FAMILIA: 'Higiene' }],
  ['GetStockArmazens', (s, c) => s.getStockArmazens('WMS', c, 'g-1'), { COD_ARMAZEM: 'AZB', DESC_ARMAZEM: 'Azambuja' }],
  ['GetStockStocks', (s, c) => s.getStockStocks('WMS', c, 'g-1'), { COD_STOCK: 'NORMAL', DESC_STOCK: 'Stock normal' }],
]

describe('StocksService option lists', () => {
  it.each(LISTS)('%s sends Origem, CustomerID and EntityID in order and gives the list', async (operation, call, row) => {
    const { service, stocks } = setup()
    service.answer(operation, [row])
    await expect(call(stocks, '70102')).resolves.toEqual([row])
    const [sent] = service.sent(operation)
    expect(sent?.text).toBe('{"Origem":"WMS","CustomerID":"70102","EntityID":"g-1"}')
    expectValidBody(sent!)
    // an entity without a stock system has no code: the key is left out
    await call(stocks, undefined)
    expect(service.sent(operation)[1]?.text).toBe('{"Origem":"WMS","EntityID":"g-1"}')
  })

  it.each([
    ['status 500', (s: FakeService) => s.fail('GetStockEstados', 500, 'boom')],
    ['no answer', (s: FakeService) => s.fail('GetStockEstados', 'no-answer')],
    ['a body that is not JSON', (s: FakeService) => s.reply('GetStockEstados', () => ({ text: '<html>' }))],
  ])('fails with the connection text on %s', async (_case, arrange) => {
    const { service, stocks } = setup()
    arrange(service)
    await expect(stocks.getStockEstados('WMS', '1', 'g')).rejects.toBe('Erro de Ligação aos Serviços')
  })

  it.each([
    ['without its result member', '{}'],
    ['with a null result', '{"GetStockEstadosResult":null}'],
  ])('an answer %s is an empty list', async (_case, text) => {
    const { service, stocks } = setup()
    service.reply('GetStockEstados', () => ({ text }))
    await expect(stocks.getStockEstados('WMS', '1', 'g')).resolves.toEqual([])
  })
})

describe('StocksService.getStocks', () => {
  const originalZone = process.env['TZ']
  afterAll(() => {
    process.env['TZ'] = originalZone
  })

  it('sends the keys in order: empty product, family and lot, no state before one is chosen, no warehouse', async () => {
    const { service, stocks } = setup()
    const row = { COD_PRODUTO: 'P1', LOTE: 'L1', QTD: 3 }
    service.answer('GetStocksComData', [row])
    await expect(stocks.getStocks('70102', 2, '', undefined, '', '', 'AZB', '2026-03-05')).resolves.toEqual([row])
    const [sent] = service.sent('GetStocksComData')
    expect(sent?.text).toBe('{"CustomerID":"70102","IntSysId":2,"ProductID":"","FamilyID":"","LoteID":"","Data":"2026-03-05"}')
    expect(sent?.text).not.toContain('AZB')
    expectValidBody(sent!)
  })

  it('before any entity is picked sends an empty CustomerID and no IntSysId; a chosen state and family go as text', async () => {
    const { service, stocks } = setup()
    service.answer('GetStocksComData', [])
    await stocks.getStocks('', undefined, '', 'BLOQ', 'F2', '', '', '2026-03-05')
    expect(service.sent('GetStocksComData')[0]?.body).toEqual({
      CustomerID: '',
      ProductID: '',
      StateID: 'BLOQ',
      FamilyID: 'F2',
      LoteID: '',
      Data: '2026-03-05',
    })
  })

  // A moment close to midnight, where the UTC day differs from the local one.
  const ZONES: [zone: string, local: [number, number, number, number, number]][] = [
    ['Pacific/Kiritimati', [2026, 3, 5, 0, 30]], // UTC+14: still the 4th in UTC
    ['America/New_York', [2026, 3, 5, 23, 30]], // UTC−5: already the 6th in UTC
  ]

  it.each(ZONES)('in %s asks for the day chosen, or today on the device calendar when none is', async (zone, local) => {
    process.env['TZ'] = zone
    const [y, m, d, h, min] = local
    const now = new Date(y, m - 1, d, h, min)
    const { service, stocks } = setup(() => now)
    service.answer('GetStocksComData', [])
    const days = [undefined, '', '2026-02-28', new Date(2026, 1, 28, h, min)] as const
    for (const day of days) await stocks.getStocks('1', 2, '', undefined, '', '', '', day)
    expect(service.sent('GetStocksComData').map((r) => r.body?.['Data'])).toEqual([
      '2026-03-05',
      '2026-03-05',
      '2026-02-28',
      '2026-02-28',
    ])
  })

  it('fails with the connection text when the request fails', async () => {
    const { service, stocks } = setup()
    service.fail('GetStocksComData', 503)
    await expect(stocks.getStocks('1', 2, '', undefined, '', '', '')).rejects.toBe('Erro de Ligação aos Serviços')
  })
})
