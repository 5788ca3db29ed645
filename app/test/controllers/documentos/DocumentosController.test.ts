/*
 * Runs the documents screen's controller against a fake service and checks what it requests, holds
 * and shows. With an entity in the filters, building the controller already sends the count and a
 * first page of 10 rows; blocks of 50 then fill documentosTotais, from which scrolling, filtering
 * and exporting take their rows. A test therefore arranges its answers around setup, lets settle
 * run whatever is pending and reads the controller's state or the recorded requests. The later
 * groups cover the CSV export and the repeat of a failed search when the connection returns.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import type { Documento, Ficheiro } from '@tessaly/contract'
import { DocumentosController } from '../../../src/controllers/documentos/DocumentosController.ts'
import { EventBus } from '../../../src/app/events.ts'
import { DocumentosServices } from '../../../src/services/documentos/Documentos.ts'
import type { Filtros } from '../../../src/services/envios/Filtros.ts'
import { BACKGROUND_PAGE_SIZE } from '../../../src/controllers/PagedSearch.ts'
import { BusyOverlay } from '../../../src/ui/busy.ts'
import { Dialogs } from '../../../src/ui/dialogs.ts'
import { FakeService, flush, type SentRequest } from '../../support/fakeService.ts'
import type { FicheiroCriado } from '../../../src/services/Files.ts'

/**
 * Row n depends on n alone, so a test can name the rows it expects. doc(3) is a credit note
 * because 3 % 3 is 0, is dated 2026-12-04 because 3 % 28 + 1 is 4, and has the numbers FT 2026/3
 * and 80000003.
 */
function doc(n: number): Documento & { DOC_Total: string } {
  return {
    TDC_Descricao: n % 3 === 0 ? '<b>Nota de Crédito</b>' : 'Fatura',
    DOC_DataDoc: `2026-12-${String((n % 28) + 1).padStart(2, '0')}`,
    DOC_NDocIS: `FT 2026/${n}`,
    DWN_DocNo: String(80_000_000 + n),
    // a member the screen does not show, which the filter still reads
    DOC_Total: `${n},00 €`,
  }
}

/** GetDocuments as the reference service reads offsets: 1 is the first row, any later offset skips that many. */
function documentsServer(count: number) {
  const all = Array.from({ length: count }, (_, i) => doc(i + 1))
  return (request: SentRequest) => {
    const { offset, limit } = request.body as { offset: number; limit: number }
    // Offsets 0 and 1 both start at the first row, while 50 starts at row 51. With 120 rows,
    // offset 100 and limit 50 give the last 20, since slice stops at the end of the array.
    const skip = offset <= 1 ? 0 : offset
    return all.slice(skip, skip + limit)
  }
}

/**
 * The answers are registered before the controller is built, because with an entity present the
 * constructor sends the first requests itself. With entidade false the key is left out and nothing
 * is sent until a test asks.
 */
function setup({ count = 25, entidade = true } = {}) {
  const service = new FakeService()
  service.answer('GetDocuments', documentsServer(count)).answer('GetDocumentsCount', count)
  const dialogs = new Dialogs()
  const events = new EventBus(() => 'main.documentos')
  const busy = new BusyOverlay()
  // The overlay's every show, and every time it goes, with its look.
  const shown: string[] = []
  const show = busy.show.bind(busy)
  busy.show = (look = 'waiting') => {
    shown.push(`${look}:show`)
    return show(look)
  }
  // Only the change to hidden is recorded here, as the wrapper above logs the shows. The sync
  // flush logs it the moment it happens; a batched watcher could miss a hide followed by a show in
  // the same tick.
  watch(
    () => busy.state.visible,
    (visible) => visible || shown.push(`${busy.state.look}:hide`),
    { flush: 'sync' },
  )
  const filtros: Filtros = reactive({
    ...(entidade ? { entidade: { entId: 'e1', entDescricao: 'Farmácia Central', entCode: ['C1', 'C2'] } } : {}),
    integrationSystem: [1, 2],
    dataInicial: '2026-12-01',
    dataFinal: '2026-12-22',
  })
  const saved: [Ficheiro, number][] = []
  const exported: FicheiroCriado[] = []
  let closed = 0
  let toTop = 0
  const controller = new DocumentosController({
    documentos: new DocumentosServices({ client: service.client(), dialogs }),
    files: {
      // Saving takes the request and shows the downloading overlay until its answer, as the files service does.
      gravarFicheiro: async (download, tamanho) => {
        // A failed download becomes null once the overlay has been dealt with, so it saves nothing
        // and downloadFile still resolves.
        const ficheiro = await busy.during(Promise.resolve(download), 'downloading').catch(() => null)
        if (ficheiro) saved.push([ficheiro, tamanho])
      },
      gravarExportacao: async (ficheiro) => {
        const feito = await busy.during(ficheiro)
        if (feito) exported.push(feito)
      },
    },
    dialogs,
    filtros,
    events,
    busy,
    shell: { closeSearchPanel: () => void (closed += 1) },
    scrollToTop: () => void (toTop += 1),
  })
  const offsets = () =>
    service.sent('GetDocuments').map((r) => {
      const { offset, limit } = r.body as { offset: number; limit: number }
      return { offset, limit }
    })
  // The two counters are returned as functions, because plain numbers would be copied at setup and
  // stay at 0 or 1.
  return { service, dialogs, events, busy, shown, filtros, saved, exported, controller, offsets, closed: () => closed, toTop: () => toTop }
}

/** Waits until the background load has nothing more in flight. */
async function settle() {
  // A fixed number of rounds, not a check for idleness: enough for a first page and the three
  // blocks of a 120-row search, while an answer held by the test stays held.
  for (let i = 0; i < 10; i++) await flush()
}

const AT_END = { scrollTop: 900 - 600, clientHeight: 600, scrollHeight: 900 }

describe('DocumentosController', () => {
  // The columns are the count, the offsets of the blocks and the rows held at the end. Up to 10
  // rows the first page is the full list and no block is sent. Beyond that the blocks start over
  // at the first row: for 120, offset 1 brings rows 1 to 50, offset 50 rows 51 to 100 and offset
  // 100 the last 20.
  it.each([
    [0, [], 0],
    [10, [], 10],
    [25, [1], 25],
    [120, [1, 50, 100], 120],
  ])('with a count of %i asks for background blocks at offsets %j and ends holding %i rows', async (count, blocks, held) => {
    const { controller, offsets, busy, closed } = setup({ count })
    await settle()
    const { state } = controller
    expect(offsets()).toEqual([{ offset: 1, limit: 10 }, ...blocks.map((offset) => ({ offset, limit: 50 }))])
    expect(state.qtdDocumentos).toBe(count)
    expect(state.documentos).toHaveLength(Math.min(count, 10))
    expect(state.documentosTotais.map((d) => d.DWN_DocNo)).toEqual(Array.from({ length: held }, (_, i) => String(80_000_001 + i)))
    expect(state.firstTimeLoad).toBe(false)
    expect(busy.state.visible).toBe(false)
    expect(closed()).toBe(1)
  })

  it('adds 10 rows from memory each time the list is scrolled to its end, until the count is shown', async () => {
    const { controller, service } = setup({ count: 25 })
    await settle()
    const sent = service.requests.length
    const { state } = controller
    controller.scrollListaDocumentos({ ...AT_END, scrollTop: 200 })
    expect(state.documentos).toHaveLength(10)
    expect(state.btnGoToTopDocs).toBe(true)
    controller.scrollListaDocumentos(AT_END)
    // The slice starts at the tenth row, the last of the first page, so the numbers 10 to 20 show
    // that the added rows follow without a gap or a repeat.
    expect(state.documentos.map((d) => d.DOC_NDocIS).slice(9)).toEqual(
      Array.from({ length: 11 }, (_, i) => `FT 2026/${i + 10}`),
    )
    controller.scrollListaDocumentos(AT_END)
    expect(state.documentos).toHaveLength(25)
    expect(controller.podeCarregarMais).toBe(false)
    controller.scrollListaDocumentos({ scrollTop: 100, clientHeight: 600, scrollHeight: 2250 })
    expect(state.btnGoToTopDocs).toBe(false)
    expect(service.requests.length).toBe(sent)
    controller.goToTop()
  })

  it('shows only the rows fetched so far while the background load runs', async () => {
    const { controller, service } = setup({ count: 120 })
    const block = service.hold('GetDocuments', Array.from({ length: 50 }, (_, i) => doc(i + 1)))
    await settle()
    service.answer('GetDocuments', documentsServer(120))
    // The end is reached while documentosTotais is still empty, so there is nothing in memory to
    // add. The same scroll after the block has arrived adds 10 rows.
    controller.scrollListaDocumentos(AT_END)
    expect(controller.state.documentos).toHaveLength(10)
    block.release()
    await settle()
    controller.scrollListaDocumentos(AT_END)
    expect(controller.state.documentos).toHaveLength(20)
  })

  it('filters the full list on any member, letter case ignored, and shows the first 10 again when cleared', async () => {
    const { controller } = setup({ count: 120 })
    await settle()
    const { state } = controller
    // Matches the credit notes, which are 120 / 3 = 40 rows. All matches are shown at once instead
    // of in steps of 10, so scrolling has nothing left to load.
    state.strFiltro = 'NOTA DE'
    controller.filtrarDocumentos()
    expect(state.documentos).toHaveLength(40)
    expect(controller.podeCarregarMais).toBe(false)
    state.strFiltro = '117,00'
    controller.filtrarDocumentos()
    expect(state.documentos.map((d) => d.DWN_DocNo)).toEqual(['80000117'])
    state.strFiltro = ''
    controller.filtrarDocumentos()
    expect(state.documentos).toEqual(state.documentosTotais.slice(0, 10))
    expect(controller.podeCarregarMais).toBe(true)
  })

  it('stops when a block comes back empty while rows remain', async () => {
    const { controller, service, offsets } = setup({ count: 120 })
    const server = documentsServer(120)
    // Offset 50 is answered with no rows although 70 of the 120 are still due. That ends the load:
    // offset 100 is not requested, and the 50 rows already received stay.
    service.answer('GetDocuments', (request) => ((request.body as { offset: number }).offset === 50 ? [] : server(request)))
    await settle()
    expect(offsets().map((o) => o.offset)).toEqual([1, 1, 50])
    expect(controller.state.documentosTotais).toHaveLength(50)
  })

  it('cancels the background load when the entity changes, keeping the rows until the next search', async () => {
    const { controller, service, filtros, offsets } = setup({ count: 120 })
    // the first page is on its way already: only the background block is held
    const held = service.hold('GetDocuments', [doc(51)])
    await settle()
    filtros.entidade!.entId = 'e2'
    // Gives the change of entity time to reach the controller, so that the released block arrives
    // at a load already cancelled and its row is dropped.
    await flush()
    held.release()
    await settle()
    expect(offsets().map((o) => o.offset)).toEqual([1, 1])
    expect(controller.state.documentos).toHaveLength(10)
    expect(controller.state.documentosTotais).toHaveLength(0)
  })

  it('"procurarDocumentos" during the background load cancels it, empties both lists and starts over', async () => {
    const { controller, service, events, filtros, offsets } = setup({ count: 120 })
    // Row 999 lies outside the 120 the service can give, so finding it later would mean that the
    // cancelled block had been added.
    const held = service.hold('GetDocuments', [doc(999)])
    await settle()
    expect(controller.state.documentos).toHaveLength(10)
    service.answer('GetDocuments', documentsServer(120))
    const before = offsets().length
    filtros.dataInicial = '2026-11-01'
    events.emit('procurarDocumentos', filtros, 1)
    expect(controller.state.documentos).toEqual([])
    expect(controller.state.documentosTotais).toEqual([])
    held.release()
    await settle()
    expect(offsets().slice(before).map((o) => o.offset)).toEqual([1, 1, 50, 100])
    expect(controller.state.documentosTotais.some((d) => d.DWN_DocNo === '80000999')).toBe(false)
    expect(controller.state.documentosTotais).toHaveLength(120)
  })

  it('never lets a first page that answers late replace a newer search', async () => {
    const { controller, service, events, filtros, busy, shown } = setup({ count: 0, entidade: false })
    filtros.entidade = { entId: 'e1', entDescricao: 'A', entCode: ['C1'] }
    // Nothing was sent at setup, so the hold catches the count of this first search. Its 99
    // differs from the newer search's 0, which shows whose answer was kept.
    const old = service.hold('GetDocumentsCount', 99)
    controller.loadDocumentos(true)
    await flush()
    service.answer('GetDocumentsCount', 0)
    events.emit('procurarDocumentos', filtros, 1)
    await settle()
    expect(busy.state.visible).toBe(false)
    old.release()
    await settle()
    expect(controller.state.qtdDocumentos).toBe(0)
    expect(controller.state.documentos).toEqual([])
    // The second search shows the overlay while it is still up from the first, so a single hide
    // follows both shows. The late answer adds no further entry.
    expect(shown).toEqual(['waiting:show', 'waiting:show', 'waiting:hide'])
  })

  it('after a failed first page shows the alert, hides the overlay, empties the lists and keeps the earlier count', async () => {
    const { controller, service, events, filtros, dialogs, busy } = setup({ count: 25 })
    await settle()
    // The count fails while the rows are still answered. The first page needs both, so one failure
    // is enough to leave the lists empty.
    service.fail('GetDocumentsCount', 500)
    events.emit('procurarDocumentos', filtros, 1)
    await settle()
    expect(dialogs.stack.map((p) => p.title)).toEqual(['Erro!'])
    expect(busy.state.visible).toBe(false)
    expect(controller.state.documentos).toEqual([])
    expect(controller.state.documentosTotais).toEqual([])
    expect(controller.state.qtdDocumentos).toBe(25)
  })

  it('waits for an entity before it loads, and stops listening once discarded', async () => {
    const { controller, service, events, filtros } = setup({ entidade: false })
    expect(controller.state.firstTimeLoad).toBe(true)
    expect(service.requests).toEqual([])
    controller.dispose()
    events.emit('procurarDocumentos', filtros, 1)
    expect(service.requests).toEqual([])
  })

  it('downloads a document with the downloading overlay and saves it asking for 8196 bytes', async () => {
    const { controller, service, saved, shown } = setup({ count: 0 })
    await settle()
    // Emptied in place, because the overlay's recorder pushes to this same array. The settle
    // before it lets the initial search end, so that just the downloads are logged.
    shown.length = 0
    const file = { FileName: '80000001.pdf', FileContent: [37, 80, 68, 70] }
    service.answer('DownloadFicheiroADOS', file)
    await controller.downloadFile('80000001')
    expect(service.sent('DownloadFicheiroADOS')[0]!.url).toMatch(/DownloadFicheiroADOS\?DocNum=80000001$/)
    expect(saved).toEqual([[file, 8196]])
    expect(shown).toEqual(['downloading:show', 'downloading:hide'])

    service.fail('DownloadFicheiroADOS', 500)
    await controller.downloadFile('80000002')
    expect(shown).toEqual(['downloading:show', 'downloading:hide', 'downloading:show', 'downloading:hide'])
    expect(saved).toHaveLength(1)
  })
})

describe('DocumentosController export', () => {
  it('waits for the blocks still coming, then writes the filtered full list; a failed search leaves nothing to export', async () => {
    const { service, busy, controller, exported } = setup({ count: 120 })
    const server = documentsServer(120)
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    service.reply('GetDocuments', async (request) => {
      if ((request.body as { offset: number }).offset === 100) await gate
      return { text: JSON.stringify({ GetDocumentsResult: server(request) }) }
    })
    await settle()
    controller.state.strFiltro = 'nota de crédito'
    controller.filtrarDocumentos()
    const done = controller.exportar()
    await flush()
    // The blocks at offsets 1 and 50 have brought 100 rows, and the export waits for the last 20
    // even though a filter is set.
    expect(busy.state.texto).toBe('A preparar 100 de 120…')
    release()
    await done
    const [file] = exported
    expect(file!.nome).toMatch(/^documentos-\d{4}-\d{2}-\d{2}\.csv$/)
    const lines = (await file!.conteudo.text()).split('\r\n')
    expect(lines[0]).toBe('\uFEFFDocumento;Data;Número')
    // Every third document is a credit note, its markup reduced to its text.
    expect(lines.slice(1, -1)).toHaveLength(40)
    expect(lines[1]).toBe('Nota de Crédito;2026-12-04;FT 2026/3')

    service.fail('GetDocuments', 500)
    controller.loadDocumentos(true)
    await settle()
    await controller.exportar()
    expect(exported).toHaveLength(1)
    expect(busy.state.visible).toBe(false)
  })
})

describe('DocumentosController when the connection returns', () => {
  it.each(['GetDocumentsCount', 'GetDocuments'])(
    'runs a search whose first page failed at %s again once, with the dates it was sent with',
    async (operation) => {
      const { service, events, filtros, controller } = setup({ count: 25, entidade: false })
      service.fail(operation, 'no-answer')
      filtros.entidade = { entId: 'e1', entDescricao: 'Farmácia Central', entCode: ['C1', 'C2'] }
      controller.loadDocumentos(true)
      await settle()
      // Changed after the failed search was sent and without starting a new one, so the repeat
      // must not pick it up.
      filtros.dataInicial = '2026-11-01'
      service.answer('GetDocuments', documentsServer(25)).answer('GetDocumentsCount', 25)
      events.emit('ligacao:retomada')
      await settle()
      events.emit('ligacao:retomada')
      await settle()
      const counts = service.sent('GetDocumentsCount').map((r) => r.body)
      expect(counts).toHaveLength(2)
      expect(counts[1]).toEqual(counts[0])
      expect(service.sent('GetDocuments').map((r) => r.body?.['dataInicial'])).not.toContain('2026-11-01')
      expect(controller.state.documentosTotais).toHaveLength(25)
    },
  )

  it('runs the search again when a background block failed; a full answer is not asked again', async () => {
    const { service, events, controller } = setup({ count: 25 })
    const all = documentsServer(25)
    // The limit tells the requests apart: the first page of 10 is answered, while the blocks get
    // no answer. The screen then has its first rows but an empty full list.
    service.reply('GetDocuments', (r) =>
      (r.body as { limit: number }).limit === BACKGROUND_PAGE_SIZE ? 'no-answer' : { text: JSON.stringify({ GetDocumentsResult: all(r) }) },
    )
    await settle()
    expect(controller.state.documentosTotais).toHaveLength(0)
    service.answer('GetDocuments', all)
    events.emit('ligacao:retomada')
    await settle()
    expect(controller.state.documentosTotais).toHaveLength(25)
    events.emit('ligacao:retomada')
    await settle()
    expect(service.sent('GetDocumentsCount')).toHaveLength(2)
  })
})
