import {
  ArmazemStock, Cabecalho, CodigoStock, EstadoStock, Existencia, FamiliaStock, Ficheiro, LinhaHistorico, LinhaVolume, Noticia,
  operations, Posicao, Referencia, Temperatura, VolumeEnvio, Envio, type OperationName,
} from '@tessaly/contract'
import type { Static, TObject } from 'typebox'
import { Value } from 'typebox/value'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, open, TEST_DAY, type TestApp } from './helper.ts'

let app: TestApp
let envios: Envio[]
beforeAll(async () => {
  app = await open()
  envios = await call(app, 'PesquisaEnviosWithOffset', {
    strEntidade: '70101,70102,70109,70111', integrationSystem: '1,2,9,11', dtIni: '2025-11-01', dtFim: TEST_DAY, offset: 0, limit: 500,
  })
})
afterAll(() => app.close())

/** Checks that a record has exactly the members of its contract record, in order, each of its type. */
function expectShape<T extends TObject>(record: unknown, schema: T): asserts record is Static<T> {
  expect(Value.Errors(schema, record)).toEqual([])
  expect(Object.keys(record as object)).toEqual(Object.keys(schema.properties))
}

const pick = (test: (e: Envio) => boolean) => {
  const e = envios.find(test)
  if (!e) throw new Error('no such shipment in the test data set')
  return e
}

describe('answer shapes', () => {
  it('a shipment row carries exactly the members the app reads, ids as numbers and as texts', () => {
    expect(envios.length).toBeGreaterThan(100)
    for (const e of envios) expectShape(e, Envio)
    expect(envios.some((e) => typeof e.RemessaID === 'number')).toBe(true)
    expect(envios.some((e) => typeof e.RemessaID === 'string')).toBe(true)
  })

  it('number, volume and favourite searches give shipment rows', async () => {
    const e = pick((x) => x.IntegrationSystem === 2)
    const byGt = await call(app, 'PesquisaEnviosByNumGT', { numGT: String(e.NumGt) })
    expect(byGt.map((r) => r.RemessaID)).toEqual([e.RemessaID])
    const byRef = await call(app, 'PesquisaEnviosByNumGT', { numGT: ` ${e.ReferenciaCliente} ` })
    expect(byRef.map((r) => r.RemessaID)).toContain(e.RemessaID)
    expect(await call(app, 'PesquisaEnviosByNumGT', { numGT: '000' })).toEqual([])
    const [volume] = await call(app, 'GetVolumes', { integrationSystem: 2, clientID: e.CodClienteIS, remessaID: e.RemessaIDRemoteSystem, numGT: e.NumGt })
    const byVolume = await call(app, 'PesquisaEnviosPorVolume', { volumeNumGT: volume?.AwbNumber })
    expect(byVolume.map((r) => r.RemessaID)).toEqual([e.RemessaID])
    for (const r of [...byGt, ...byVolume]) expectShape(r, Envio)
  })

  it('a shipment row holding any text or GT number is written as its schema writes it', async () => {
    const e = pick((x) => x.IntegrationSystem === 1)
    const update = app.repo.db.prepare('UPDATE shipments SET nome_dest = ?, estado = ?, latitude = ?, num_gt = ? WHERE ref_cliente = ?')
    // Digits around a NUL character: SQLite's text functions stop at it, and must not read the rest as digits.
    const nul = fc.constantFrom('\u0000', '12\u000034', '\u0000007', '5\u0000')
    const gt = fc.oneof(fc.stringMatching(/^\d{1,20}$/), fc.string({ unit: 'binary', maxLength: 12 }), nul)
    const anyText = fc.string({ unit: 'binary', maxLength: 30 })
    try {
      await fc.assert(
        fc.asyncProperty(anyText, anyText, fc.option(anyText), gt, async (name, estado, latitude, numGt) => {
          update.run(name, estado, latitude, numGt, e.ReferenciaCliente)
          // A failing check of the written answer comes back as a 500, which `call` throws on.
          const [row] = await call(app, 'PesquisaEnviosByNumGT', { numGT: e.ReferenciaCliente })
          const exact = /^\d+$/.test(numGt) && numGt.replace(/^0+/, '').length <= 15
          expect(row?.NumGt).toEqual(exact ? Number(numGt) : numGt)
        }),
        { numRuns: 200 },
      )
    } finally {
      update.run(e.NomeDestinatario, e.Estado, e.Latitude, String(e.NumGt), e.ReferenciaCliente)
    }
  })

  it('header, volumes, history and references of a shipment', async () => {
    const e = pick((x) => x.IntegrationSystem === 9)
    const header = await call(app, 'GetCabecalhoRemessas', {
      integrationSystem: e.IntegrationSystem, clientID: e.CodClienteIS, numGT: e.NumGt, remessaID: e.RemessaID,
      remessaIDRemoteSystem: e.RemessaIDRemoteSystem, operacao: e.Operacao,
    })
    expect(header).toHaveLength(1)
    expectShape(header[0], Cabecalho)
    const volumes = await call(app, 'GetVolumes', { integrationSystem: e.IntegrationSystem, clientID: e.CodClienteIS, remessaID: e.RemessaIDRemoteSystem, numGT: e.NumGt })
    expect(volumes).toHaveLength(header[0]?.NumVolumes ?? -1)
    for (const v of volumes) {
      expectShape(v, VolumeEnvio)
      for (const l of v.LinhasVolume) expectShape(l, LinhaVolume)
    }
    const history = await call(app, 'GetHistoricoRemessa', { remID: e.RemessaID, idioma: 'PRT', operacao: e.Operacao, IntegrationSystem: 9, customerID: e.CodClienteIS })
    expect(history.length).toBeGreaterThan(0)
    for (const h of history) expectShape(h, LinhaHistorico)
    expect(history.at(-1)?.EstadoDescricao).toBe(e.Estado)
    const refs = await call(app, 'GetReferenciasEnvio', { remID: e.RemessaID, codCliente: e.CodClienteIS, intSys: 9 })
    for (const r of refs) expectShape(r, Referencia)
    expect(refs.some((r) => r.CodTipoReferencia === (e.Via === 4 ? 20 : 19))).toBe(true)
  })

  it('temperatures of a refrigerated trip: every 5 minutes, ten sensors, absent ones null', async () => {
    const e = pick((x) => x.IntegrationSystem === 2 && x.idMobile === 101 && x.IsFinal)
    const [header] = await call(app, 'GetCabecalhoRemessas', { remessaID: e.RemessaID })
    const readings = await call(app, 'GetTemperaturas', { CustomerID: '', TimeInterval: 5, MobileID: e.idMobile, DateBegin: header?.DataViagem })
    expect(readings.length).toBeGreaterThan(2)
    for (const r of readings) expectShape(r, Temperatura)
    expect(readings[0]?.hora).toBe(header?.DataViagem.slice(11, 16))
    expect(readings[1]?.hora).toBe(addMinutes(readings[0]?.hora ?? '', 5))
    expect(readings.every((r) => typeof r.temp1 === 'number' && r.temp3 === null)).toBe(true)
    const every15 = await call(app, 'GetTemperaturas', { CustomerID: '', TimeInterval: 15, MobileID: e.idMobile, DateBegin: header?.DataViagem })
    expect(every15[1]?.hora).toBe(addMinutes(readings[0]?.hora ?? '', 15))
    expect(await call(app, 'GetTemperaturas', { CustomerID: '', TimeInterval: 5, MobileID: e.idMobile, DateBegin: '"0001-01-01 00:00"' })).toEqual([])
  })

  it('positions of a vehicle and of a ship or flight; unknown ones are 404', async () => {
    expectShape(await call(app, 'GetMobileInfo', { IDFleet: 11, IDMobile: 101 }), Posicao)
    expectShape(await call(app, 'GetMobileInfo', { IDFleet: '11', IDMobile: '101' }), Posicao)
    expectShape(await call(app, 'GetCoordenadasOLTU', { codTipoTransporte: 19, idTransporte: 'Lusitânia' }), Posicao)
    expectShape(await call(app, 'GetCoordenadasOLTU', { codTipoTransporte: 20, idTransporte: 'TP1681' }), Posicao)
    for (const [op, body] of [
      ['GetMobileInfo', { IDFleet: 12, IDMobile: 101 }],
      ['GetMobileInfo', { IDFleet: 0, IDMobile: 0 }],
      ['GetCoordenadasOLTU', { codTipoTransporte: 20, idTransporte: 'Lusitânia' }],
    ] as const) {
      const res = await app.inject({ method: 'POST', url: `/mobile/Tessaly.svc/${op}`, payload: body })
      expect(res.statusCode, JSON.stringify(body)).toBe(404)
    }
  })

  it('news items and notices point at images this service serves', async () => {
    const news = await call(app, 'GetNoticias', { qtd: 5, veltorNewsAppId: '3' })
    expect(news).toHaveLength(5)
    const notices = await call(app, 'GetNewsByType', { veltorNewsAppId: '3', typeId: 2 })
    expect(notices.length).toBeGreaterThan(0)
    for (const n of [...news, ...notices]) expectShape(n, Noticia)
    expect(new Set([...news, ...notices].map((n) => n.id)).size).toBe(news.length + notices.length)
    const image = await app.inject({ method: 'GET', url: new URL(notices[0]?.imagem ?? '').pathname })
    expect(image.statusCode).toBe(200)
    expect(image.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(await call(app, 'GetNoticias', { qtd: 5, veltorNewsAppId: '9' })).toEqual([])
  })

  it('stock options and rows of an entity with stock', async () => {
    const { Entidades } = await call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })
    const e = Entidades?.find((x) => x.HasStocks)
    if (!e) throw new Error('no entity with stock')
    const p = e.entIntSys.findLastIndex((s) => [2, 3, 6].includes(s))
    const list = { Origem: e.System, CustomerID: e.entIds[p], EntityID: e.entGuid }
    const estados = await call(app, 'GetStockEstados', list)
    for (const x of estados) expectShape(x, EstadoStock)
    for (const x of await call(app, 'GetStockFamilia', list)) expectShape(x, FamiliaStock)
    for (const x of await call(app, 'GetStockArmazens', list)) expectShape(x, ArmazemStock)
    for (const x of await call(app, 'GetStockStocks', list)) expectShape(x, CodigoStock)
    expect(estados.length).toBeGreaterThan(1)
    // What the stock screen sends before a state is chosen: no StateID, empty texts.
    const rows = await call(app, 'GetStocksComData', { CustomerID: list.CustomerID, IntSysId: e.entIntSys[p], ProductID: '', FamilyID: '', LoteID: '', Data: TEST_DAY })
    expect(rows.length).toBeGreaterThan(10)
    for (const r of rows) expectShape(r, Existencia)
    const blocked = await call(app, 'GetStocksComData', { CustomerID: list.CustomerID, IntSysId: e.entIntSys[p], StateID: 'BLOQ', ProductID: '', FamilyID: '', LoteID: '', Data: TEST_DAY })
    expect(blocked.length).toBeLessThan(rows.length)
    expect(blocked.every((r) => r.ESTADO === 'Bloqueado')).toBe(true)
    // The options of an entity without a stock code: found by its guid alone.
    expect(await call(app, 'GetStockEstados', { Origem: e.System, EntityID: e.entGuid })).toEqual(estados)
    expect(await call(app, 'GetStockEstados', { Origem: e.System, CustomerID: 'x', EntityID: 'y' })).toEqual([])
  })

  it('the proof of delivery and a document are real PDFs as byte arrays', async () => {
    const e = pick((x) => x.PODDigital && [1, 5, 7].includes(x.IntegrationSystem))
    const pod = await call(app, 'DownloadFicheiroPortal', { SystemType: 'Dulo2_GT', consType: '1', DocID: String(e.NumGt) })
    expectShape(pod, Ficheiro)
    expect(Buffer.from(pod.FileContent).subarray(0, 5).toString()).toBe('%PDF-')
    expect(pod.FileContent.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true)
    const docs = await call(app, 'GetDocuments', { clientCode: e.CodClienteIS, integrationSystem: String(e.IntegrationSystem), dataInicial: '2025-01-01', dataFinal: TEST_DAY, docNum: '', offset: 1, limit: 1 })
    const res = await app.inject({ method: 'GET', url: `/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=${docs[0]?.DWN_DocNo}` })
    const doc = res.json().DownloadFicheiroADOSResult
    expectShape(doc, Ficheiro)
    expect(Buffer.from(doc.FileContent).toString('latin1')).toMatch(/^%PDF-[\s\S]*%%EOF\s*$/)
  })

  it('each system keeps its proof of delivery under its own key', async () => {
    const medra = pick((x) => x.PODDigital && x.IntegrationSystem === 2)
    const oltu = pick((x) => x.PODDigital && x.IntegrationSystem === 9 && x.Estado === '4')
    const bodies = [
      { SystemType: medra.Operacao === 'D' ? 'Medra_GT_D' : 'Medra_GT_L', DocID: medra.RemessaIDRemoteSystem },
      { SystemType: 'PSOLTU', DocNo: oltu.Causa, IntegrationSystem: '8' },
    ]
    for (const body of bodies) expect((await call(app, 'DownloadFicheiroPortal', body))?.FileName).toMatch(/\.pdf$/)
    const undelivered = pick((x) => !x.PODDigital && [1, 5, 7].includes(x.IntegrationSystem))
    for (const body of [{}, { SystemType: 'Dulo2_GT', consType: '1', DocID: String(undelivered.NumGt) }]) {
      const res = await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/DownloadFicheiroPortal', payload: body })
      expect(res.statusCode).toBe(404)
    }
    const missing = await app.inject({ method: 'GET', url: '/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=nada' })
    expect(missing.statusCode).toBe(404)
  })
})

describe('favourites and state changes', () => {
  it('adds and removes favourites by value, and fans a state change out to the holders\' tokens', async () => {
    const [a, b] = [await call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' }), await call(app, 'Auth', { login: 'loja@veltor.pt', password: 'loja123' })]
    const e = pick((x) => typeof x.RemessaID === 'number')
    const t = pick((x) => typeof x.RemessaID === 'string')
    await call(app, 'SaveTokenForUser', { UserId: a.Guid, Token: 'dev-a1' })
    await call(app, 'SaveTokenForUser', { UserId: a.Guid, Token: 'dev-a2' })
    await call(app, 'SaveTokenForUser', { UserId: b.Guid, Token: 'dev-b' })
    const add = (UserId: string, x: Envio, RemessaId: string | number = x.RemessaID) =>
      call(app, 'AdicionaFavorito', { UserId, RemessaId, ReferenciaCliente: x.ReferenciaCliente, IntegrationSystemId: x.IntegrationSystem, CodClienteIs: x.CodClienteIS, Operacao: x.Operacao, EstadoId: x.CodEstado, Descricao: x.Estado })
    expect(await add(a.Guid, e, String(e.RemessaID))).toBe(true)
    expect(await add(a.Guid, e)).toBe(true)
    expect(await add(a.Guid, t)).toBe(true)
    expect(await add('', e)).toBe(false)
    expect(await add(a.Guid, e, 'nao-existe')).toBe(false)
    expect(app.repo.deviceTokensForFavourite(e.RemessaID)).toEqual(['dev-a1', 'dev-a2'])
    expect(app.repo.deviceTokensForFavourite(String(e.RemessaID))).toEqual(['dev-a1', 'dev-a2'])
    expect(app.repo.deviceTokensForFavourite(t.RemessaID)).toEqual(['dev-a1', 'dev-a2'])
    expect(await add(b.Guid, t)).toBe(true)
    expect(app.repo.deviceTokensForFavourite(t.RemessaID)).toEqual(['dev-a1', 'dev-a2', 'dev-b'])
    expect(app.repo.deviceTokensForFavourite(e.RemessaID)).toEqual(['dev-a1', 'dev-a2'])

    expect(app.repo.setShipmentState(String(e.RemessaID), 7, 'Entregue')).toBe(true)
    expect(app.repo.setShipmentState('nao-existe', 7, 'Entregue')).toBe(false)
    const [row] = await call(app, 'PesquisaEnviosByNumGT', { numGT: String(e.NumGt) })
    expect(row).toMatchObject({ CodEstado: 7, Estado: 'Entregue' })
    const history = await call(app, 'GetHistoricoRemessa', { remID: e.RemessaID })
    expect(history.at(-1)?.EstadoDescricao).toBe('Entregue')

    expect(await call(app, 'RemoverFavorito', { RemessaId: e.RemessaID, UserId: a.Guid })).toBe(true)
    expect(await call(app, 'RemoverFavorito', { RemessaId: e.RemessaID, UserId: a.Guid })).toBe(true)
    expect(await call(app, 'RemoverFavorito', { RemessaId: e.RemessaID, UserId: 'ninguem' })).toBe(false)
    expect(app.repo.deviceTokensForFavourite(e.RemessaID)).toEqual([])
  })
})

describe('malformed bodies', () => {
  it('every operation answers 400 with a JSON text to a body of the wrong type', async () => {
    for (const name of Object.keys(operations) as OperationName[]) {
      if (operations[name].form === 'GET') continue
      const res = await app.inject({ method: 'POST', url: `/mobile/Tessaly.svc/${name}`, payload: '"texto"', headers: { 'content-type': 'application/json' } })
      expect(res.statusCode, name).toBe(400)
      expect(typeof res.json().error, name).toBe('string')
    }
  })

  it.for([
    ['PesquisaEnviosWithOffset', { strEntidade: '70101', offset: '1', limit: 10 }],
    ['PesquisaEnviosWithOffset', { strEntidade: '70101', offset: 1 }],
    ['PesquisaEnviosWithOffset', { strEntidade: '70101', dtIni: '1/3/2026', offset: 1, limit: 10 }],
    ['GetQuantidadeRegistos', { strEntidade: ['70101'] }],
    ['GetEnviosFavoritosWithOffset', { remessasIds: '1', offset: -1, limit: 10 }],
    ['GetDocuments', { clientCode: '70101', offset: 1.5, limit: 10 }],
    ['GetStocksComData', { CustomerID: { x: 1 } }],
    ['AdicionaFavorito', { UserId: 5 }],
    ['DownloadFicheiroPortal', { DocID: true }],
  ] as const)('%s refuses %j', async ([name, payload]) => {
    const res = await app.inject({ method: 'POST', url: `/mobile/Tessaly.svc/${name}`, payload })
    expect(res.statusCode).toBe(400)
    expect(typeof res.json().error).toBe('string')
  })

  it('hides the inside of an internal error', async () => {
    const probe = await open({ shipments: 0 })
    probe.repo.db.exec('DROP TABLE news')
    const res = await probe.inject({ method: 'POST', url: '/mobile/Tessaly.svc/GetNoticias', payload: { qtd: 5, veltorNewsAppId: '3' } })
    await probe.close()
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ error: 'Erro interno do serviço' })
  })
})

function addMinutes(hhmm: string, n: number): string {
  const [h = 0, m = 0] = hhmm.split(':').map(Number)
  const t = h * 60 + m + n
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`
}
