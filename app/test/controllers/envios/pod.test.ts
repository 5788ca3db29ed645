import { describe, expect, it, vi } from 'vitest'
import { openPOD, pedidoPOD, type PodDetalhes } from '../../../src/controllers/envios/pod.ts'
import { EnviosServices } from '../../../src/services/envios/Envios.ts'
import { TAMANHO_POD, type FicheiroDoServico } from '../../../src/services/Files.ts'
import { Dialogs } from '../../../src/ui/dialogs.ts'
import { FakeService, flush } from '../../support/fakeService.ts'
import { expectValidBody } from '../../support/envios.ts'

const entregue: Partial<PodDetalhes> = {
  PODDigital: true,
  NumGt: 5001,
  RemessaIDRemoteSystem: 'R-77',
  Causa: 'FT 2026/123',
  Operacao: 'L',
  Estado: 'Entregue',
}

describe('which proof of delivery to ask for', () => {
  it.each([
    ['system 6 by sea or air (form 7)', { IntegrationSystem: 6, CodFormaTransporte: 7 }, { SystemType: 'Dulo2_GT', consType: '1', DocID: 5001 }],
    ['system 2 with form 5 as text', { IntegrationSystem: 2, CodFormaTransporte: '5' as unknown as number }, { SystemType: 'Dulo2_GT', consType: '1', DocID: 5001 }],
    ['system 3 on the mainland, operation "D"', { IntegrationSystem: 3, CodFormaTransporte: 2, Operacao: 'D' }, { SystemType: 'Medra_GT_D', DocID: 'R-77' }],
    ['system 3 on the mainland, another operation', { IntegrationSystem: 3, CodFormaTransporte: 2 }, { SystemType: 'Medra_GT_L', DocID: 'R-77' }],
    ['system 5 with a numeric GT, sent as text', { IntegrationSystem: 5 }, { SystemType: 'Dulo2_GT', consType: '1', DocID: '5001' }],
    ['system 9 in state "4"', { IntegrationSystem: 9, Estado: '4' }, { SystemType: 'PSOLTU', DocNo: 'FT 2026/123', IntegrationSystem: '8' }],
    ['system 9 in another state', { IntegrationSystem: 9 }, {}],
  ])('%s', (_case, fields, request) => {
    expect(pedidoPOD({ ...entregue, ...fields })).toEqual(request)
  })
})

function setup() {
  const service = new FakeService()
  // The saving routine gets the request as it is sent, and shows the overlay over it (files.test.ts).
  const downloads: FicheiroDoServico[] = []
  const gravarFicheiro = vi.fn(async (download: FicheiroDoServico, _tamanho: number) => void downloads.push(download))
  const deps = { envios: new EnviosServices({ client: service.client(), dialogs: new Dialogs() }), files: { gravarFicheiro } }
  return { service, downloads, gravarFicheiro, deps }
}

describe('openPOD', () => {
  it('downloads with exactly the chosen keys and hands the download to be saved with its storage size', async () => {
    const { service, downloads, gravarFicheiro, deps } = setup()
    const ficheiro = { FileName: 'POD.pdf', FileContent: [37, 80, 68, 70] }
    service.answer('DownloadFicheiroPortal', ficheiro)
    await openPOD({ ...entregue, IntegrationSystem: 6, CodFormaTransporte: 7 }, deps)
    const [request] = service.sent('DownloadFicheiroPortal')
    expect(request?.text).toBe('{"SystemType":"Dulo2_GT","consType":"1","DocID":5001}')
    expectValidBody(request!)
    expect(gravarFicheiro).toHaveBeenCalledWith(expect.any(Promise), TAMANHO_POD)
    await expect(downloads[0]).resolves.toEqual(ficheiro)
  })

  it('sends an empty body when no system holds the document', async () => {
    const { service, deps } = setup()
    service.answer('DownloadFicheiroPortal', { FileName: 'x.pdf', FileContent: [] })
    await openPOD({ ...entregue, IntegrationSystem: 11 }, deps)
    expect(service.sent('DownloadFicheiroPortal')[0]?.text).toBe('{}')
  })

  it('a failed download reaches the saving routine as a failed request', async () => {
    const { service, downloads, deps } = setup()
    service.fail('DownloadFicheiroPortal', 404)
    await openPOD({ ...entregue, IntegrationSystem: 1 }, deps)
    await expect(downloads[0]).rejects.toBeDefined()
  })

  it('does nothing without a digital proof', async () => {
    const { service, gravarFicheiro, deps } = setup()
    await openPOD({ ...entregue, PODDigital: false, IntegrationSystem: 1 }, deps)
    await flush()
    expect(service.requests).toHaveLength(0)
    expect(gravarFicheiro).not.toHaveBeenCalled()
  })
})
