/*
 * Checks that the background load keeps the dates its search started with. The controller is built
 * with an entity already chosen, so its first page goes out at once. The start date is then
 * changed in the shared filters, and the requests sent for the later blocks are compared with the
 * original date.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Documento } from '@tessaly/contract'
import { DocumentosController } from '../../../src/controllers/documents/DocumentosController.ts'
import { EventBus } from '../../../src/app/events.ts'
import { DocumentosServices } from '../../../src/services/documents/Documents.ts'
import type { Filtros } from '../../../src/services/envios/Filtros.ts'
import { Dialogs } from '../../../src/ui/dialogs.ts'
import { FakeService, flush } from '../../support/fakeService.ts'

const docs: Documento[] = Array.from({ length: 120 }, (_, i) => ({
  TDC_Descricao: 'Fatura',
  DOC_DataDoc: '2026-12-01',
  DOC_NDocIS: `FT 2026/${i + 1}`,
  DWN_DocNo: String(80_000_001 + i),
}))

describe('the documents background load', () => {
  it('asks every block with the period of its search, whatever the date popup is set to meanwhile', async () => {
    const service = new FakeService()
    service.answer('GetDocumentsCount', docs.length).answer('GetDocuments', (request) => {
      const { offset, limit } = request.body as { offset: number; limit: number }
      // Offset 1 means the first row and a larger one is the number of rows to skip, so 100 gives
      // the last 20 of the 120.
      const skip = offset <= 1 ? 0 : offset
      return docs.slice(skip, skip + limit)
    })
    const filtros: Filtros = reactive({
      entidade: { entId: 'e1', entDescricao: 'Farmácia Central', entCode: ['C1'] },
      integrationSystem: [1],
      dataInicial: '2026-12-01',
      dataFinal: '2026-12-22',
    })
    const controller = new DocumentosController({
      documentos: new DocumentosServices({ client: service.client(), dialogs: new Dialogs() }),
      files: { gravarFicheiro: async () => {} },
      filtros,
      events: new EventBus(() => 'main.documentos'),
      shell: { closeSearchPanel: () => {} },
      scrollToTop: () => {},
    })
    // The popup's date entries change the shared filters at once, without a new search.
    filtros.dataInicial = '2025-01-01'
    for (let i = 0; i < 6; i++) await flush()
    const blocks = service.sent('GetDocuments').map((r) => [r.body?.['offset'], r.body?.['dataInicial']])
    // The first 1 is the page of 10 rows, and the second is the block that starts again at the
    // first row.
    expect(blocks).toEqual([1, 1, 50, 100].map((offset) => [offset, '2026-12-01']))
    expect(controller.state.documentosTotais).toHaveLength(120)
  })
})
