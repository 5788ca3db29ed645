import { describe, expect, it } from 'vitest'
import { DocumentosServices } from '../../../src/services/documentos/Documentos.ts'
import { Dialogs } from '../../../src/ui/dialogs.ts'
import { ServiceFailure } from '../../../src/webservice/failures.ts'
import { FakeService, flush } from '../../support/fakeService.ts'
import { expectValidBody } from '../../support/envios.ts'

function setup() {
  const service = new FakeService()
  const dialogs = new Dialogs()
  const documentos = new DocumentosServices({ client: service.client(), dialogs })
  const alerts = () => dialogs.stack.map(({ title, text }) => ({ title, text }))
  return { service, documentos, alerts }
}

const ROW = { TDC_Descricao: 'Fatura', DOC_DataDoc: '2026-12-01', DOC_NDocIS: 'FT 2026/1', DWN_DocNo: '80000001' }
const ARGS = ['C1,C2', '1,2', '2026-12-01', '2026-12-22', 1, 10] as const
const ERRO = {
  title: 'Erro!',
  text: 'Não foi possível retornar os registos pretendidos, por favor tente diminuir o intervalo de Datas!',
}

describe('documentosServices', () => {
  it('sends the list and the count at once, members in order and docNum empty, and gives both answers', async () => {
    const { service, documentos, alerts } = setup()
    service.answer('GetDocuments', [ROW]).answer('GetDocumentsCount', 25)
    await expect(documentos.getDocumentsWithQuantity(...ARGS).promise).resolves.toEqual({ documentos: [ROW], quantidade: 25 })
    expect(service.requests.map((r) => [r.operation, r.text])).toEqual([
      ['GetDocuments', '{"clientCode":"C1,C2","integrationSystem":"1,2","dataInicial":"2026-12-01","dataFinal":"2026-12-22","docNum":"","offset":1,"limit":10}'],
      ['GetDocumentsCount', '{"clientCode":"C1,C2","integrationSystem":"1,2","dataInicial":"2026-12-01","dataFinal":"2026-12-22","docNum":""}'],
    ])
    service.requests.forEach(expectValidBody)
    expect(alerts()).toEqual([])
  })

  it.each([
    ['the count fails', 'GetDocumentsCount'],
    ['the list fails', 'GetDocuments'],
  ])('alerts once and fails, giving no rows, when %s', async (_case, failing) => {
    const { service, documentos, alerts } = setup()
    service.answer('GetDocuments', [ROW]).answer('GetDocumentsCount', 1).fail(failing, 500)
    const failure: unknown = await documentos.getDocumentsWithQuantity(...ARGS).promise.catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServiceFailure)
    expect(failure).toMatchObject({ operation: failing, status: 500 })
    expect(alerts()).toEqual([ERRO])
  })

  it('alerts once when both requests fail', async () => {
    const { service, documentos, alerts } = setup()
    service.fail('GetDocuments', 'no-answer').fail('GetDocumentsCount', 503)
    await expect(documentos.getDocumentsWithQuantity(...ARGS).promise).rejects.toBeInstanceOf(ServiceFailure)
    await flush()
    expect(alerts()).toEqual([ERRO])
  })

  it('fails a cancelled call with its reason, says nothing, and drops the late answer; a late cancel changes nothing', async () => {
    const { service, documentos, alerts } = setup()
    const held = service.hold('GetDocuments', [ROW])
    service.fail('GetDocumentsCount', 500)
    const call = documentos.getDocumentsWithQuantity(...ARGS)
    call.cancel('Entidade seleccionada mudou')
    await expect(call.promise).rejects.toBe('Entidade seleccionada mudou')
    held.release()
    await flush()
    expect(alerts()).toEqual([])

    service.answer('GetDocuments', [ROW]).answer('GetDocumentsCount', 1)
    const done = documentos.getDocumentsWithQuantity(...ARGS)
    await done.promise
    done.cancel('tarde')
    await expect(done.promise).resolves.toEqual({ documentos: [ROW], quantidade: 1 })
  })

  it.each([
    ['null', '{"GetDocumentsResult":null}'],
    ['missing', '{}'],
  ])('reads a list whose result member is %s as no rows', async (_case, text) => {
    const { service, documentos, alerts } = setup()
    service.reply('GetDocuments', () => ({ text })).answer('GetDocumentsCount', 0)
    await expect(documentos.getDocumentsWithQuantity(...ARGS).promise).resolves.toEqual({ documentos: [], quantidade: 0 })
    await expect(documentos.getDocuments(...ARGS).promise).resolves.toEqual([])
    expect(alerts()).toEqual([])
  })

  it('still fails a list answer that is not JSON', async () => {
    const { service, documentos } = setup()
    service.reply('GetDocuments', () => ({ text: '<html>' }))
    await expect(documentos.getDocuments(...ARGS).promise).rejects.toMatchObject({ kind: 'malformed' })
  })

  it('sends a background block alone and fails it silently', async () => {
    const { service, documentos, alerts } = setup()
    service.answer('GetDocuments', [ROW, ROW])
    await expect(documentos.getDocuments('C1', '1', '2026-12-01', '2026-12-22', 50, 50).promise).resolves.toHaveLength(2)
    expect(service.requests.map((r) => r.body)).toEqual([
      { clientCode: 'C1', integrationSystem: '1', dataInicial: '2026-12-01', dataFinal: '2026-12-22', docNum: '', offset: 50, limit: 50 },
    ])
    service.fail('GetDocuments', 500)
    await expect(documentos.getDocuments(...ARGS).promise).rejects.toBeInstanceOf(ServiceFailure)
    expect(alerts()).toEqual([])
  })

  it('downloads a document by GET with its number and gives the file; a failure says nothing', async () => {
    const { service, documentos, alerts } = setup()
    const file = { FileName: '80000001.pdf', FileContent: [37, 80] }
    service.answer('DownloadFicheiroADOS', file)
    await expect(documentos.downloadDocument('80000001').promise).resolves.toEqual(file)
    expect(service.requests[0]).toMatchObject({ method: 'GET', url: 'https://ws.test/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=80000001' })
    service.fail('DownloadFicheiroADOS', 404)
    await expect(documentos.downloadDocument('x').promise).rejects.toMatchObject({ status: 404 })
    expect(alerts()).toEqual([])
  })
})
