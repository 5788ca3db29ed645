import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Documento } from '@tessaly/contract'
import { DocumentosController } from '../../../src/controllers/documentos/DocumentosController.ts'
import { EventBus } from '../../../src/app/events.ts'
import { DocumentosServices } from '../../../src/services/documentos/Documentos.ts'
import type { Filtros } from '../../../src/services/envios/Filtros.ts'
import { Dialogs } from '../../../src/ui/dialogs.ts'
import { BusyOverlay } from '../../../src/ui/busy.ts'
import { FakeService, flush } from '../../support/fakeService.ts'

const docs: Documento[] = Array.from({ length: 120 }, (_, i) => ({
  TDC_Descricao: 'Fatura',
  DOC_DataDoc: '2026-12-01',
  DOC_NDocIS: `FT 2026/${i + 1}`,
  DWN_DocNo: String(80_000_001 + i),
}))

/** A documents screen over a fake service holding 120 documents, searching at once. */
function screen() {
  const service = new FakeService()
  service.answer('GetDocumentsCount', docs.length).answer('GetDocuments', (request) => {
    const { offset, limit } = request.body as { offset: number; limit: number }
    const skip = offset <= 1 ? 0 : offset
    return docs.slice(skip, skip + limit)
  })
  const filtros: Filtros = reactive({
    entidade: { entId: 'e1', entDescricao: 'Farmácia Central', entCode: ['C1'] },
    integrationSystem: [1],
    dataInicial: '2026-12-01',
    dataFinal: '2026-12-22',
  })
  const events = new EventBus(() => 'main.documentos')
  const busy = new BusyOverlay()
  const controller = new DocumentosController({
    documentos: new DocumentosServices({ client: service.client(), dialogs: new Dialogs() }),
    files: { gravarFicheiro: async () => {}, gravarExportacao: async () => {} },
    dialogs: new Dialogs(),
    filtros,
    events,
    busy,
    shell: { closeSearchPanel: () => {} },
    scrollToTop: () => {},
  })
  return { service, filtros, busy, controller }
}

describe('the documents background load', () => {
  it('asks every block with the period of its search, whatever the date popup is set to meanwhile', async () => {
    const { service, filtros, controller } = screen()
    // The popup's date entries change the shared filters at once, without a new search.
    filtros.dataInicial = '2025-01-01'
    for (let i = 0; i < 6; i++) await flush()
    const blocks = service.sent('GetDocuments').map((r) => [r.body?.['offset'], r.body?.['dataInicial']])
    expect(blocks).toEqual([1, 1, 50, 100].map((offset) => [offset, '2026-12-01']))
    expect(controller.state.documentosTotais).toHaveLength(120)
  })
})

describe('leaving the documents screen', () => {
  it('while its first page loads ends the overlay with it; a screen left after it loaded leaves the overlay alone', async () => {
    const { busy, controller } = screen()
    expect(busy.state.visible).toBe(true)
    // The browser's back button leaves the screen under the overlay, before the first page is in.
    controller.dispose()
    for (let i = 0; i < 3; i++) await flush()
    expect(busy.state.visible).toBe(false)

    const loaded = screen()
    for (let i = 0; i < 3; i++) await flush()
    loaded.busy.show()
    loaded.controller.dispose()
    expect(loaded.busy.state.visible).toBe(true)
  })
})
