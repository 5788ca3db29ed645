import { describe, expect, it, vi } from 'vitest'
import type { Envio } from '@tessaly/contract'
import { fakeRun } from '../../support/fakeRun.ts'
import { flush, type SentRequest } from '../../support/fakeService.ts'
import { envio, expectValidBody } from '../../support/envios.ts'
import { EnviosController } from '../../../src/controllers/envios/EnviosController.ts'

const rows = (count: number, from = 1): Envio[] =>
  Array.from({ length: count }, (_, i) =>
    envio({ RemessaID: from + i, ReferenciaCliente: `REF-${from + i}`, LocalidadeDestinatario: (from + i) % 2 ? 'Braga' : 'Porto' }),
  )

/** The reference numbering: offset 0 or 1 is the first row, n > 1 skips n rows. */
function page(all: Envio[], request: SentRequest): Envio[] {
  const { offset, limit } = request.body as { offset: number; limit: number }
  const skip = offset <= 1 ? 0 : offset
  return structuredClone(all.slice(skip, skip + limit))
}

async function screen(options: { total?: number; entity?: boolean; favourites?: (number | string)[] } = {}) {
  const run = await fakeRun()
  const all = rows(options.total ?? 25)
  run.service
    .answer('GetQuantidadeRegistos', () => all.length)
    .answer('PesquisaEnviosWithOffset', (request) => page(all, request))
  const filtros = run.filtros.getFiltros()
  if (options.entity !== false) {
    Object.assign(filtros, {
      entidade: { entId: 'e1', entDescricao: 'Farmácia Central', entCode: ['C1', 'C2'] },
      integrationSystem: [1, 2],
      dataInicial: '2026-12-01',
      dataFinal: '2026-12-22',
      ordenacao: 'DataEnvio',
    })
  }
  run.favoritos.getRemessasIds().push(...(options.favourites ?? []))
  await run.navigation.go('main.envios')
  const shell = { closeSearchPanel: vi.fn() }
  const controller = new EnviosController({ ...run, shell })
  const overlay = () => run.busy.state.visible
  const ids = () => controller.state.envios.map((row) => row.RemessaID)
  const scrollToEnd = () => controller.scrollListaEnvios({ scrollTop: 1000, clientHeight: 800, scrollHeight: 1800 })
  const pages = () => run.service.sent('PesquisaEnviosWithOffset').map((r) => [r.body?.['offset'], r.body?.['limit']])
  return { run, all, filtros, shell, controller, overlay, ids, scrollToEnd, pages }
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('EnviosController period search', () => {
  it('25 rows: shows 10 with the count, holds all from one background page, and scrolls in 11–20 then 21–25', async () => {
    const { run, controller, ids, scrollToEnd, pages, shell } = await screen({ total: 25 })
    controller.start()
    await flush()
    await flush()
    expect(controller.state.qtdEnvios).toBe(25)
    expect(ids()).toEqual(range(1, 10))
    expect(controller.state.enviosTotais).toHaveLength(25)
    expect(pages()).toEqual([[1, 10], [1, 50]])
    const first = run.service.sent('PesquisaEnviosWithOffset')[0]!
    expect(first.body).toEqual({ strEntidade: 'C1,C2', integrationSystem: '1,2', dtIni: '2026-12-01', dtFim: '2026-12-22', strOrderClause: 'DataEnvio', isRecolha: 0, offset: 1, limit: 10 })
    expectValidBody(first)
    expect(shell.closeSearchPanel).toHaveBeenCalled()
    scrollToEnd()
    expect(ids()).toEqual(range(1, 20))
    scrollToEnd()
    expect(ids()).toEqual(range(1, 25))
    scrollToEnd()
    expect(ids()).toEqual(range(1, 25))
    expect(pages()).toHaveLength(2)
  })

  it('pages through a longer search at the offsets of the rows held', async () => {
    const { controller, pages } = await screen({ total: 120 })
    controller.start()
    for (let i = 0; i < 6; i++) await flush()
    expect(controller.state.enviosTotais.map((r) => r.RemessaID)).toEqual(range(1, 120))
    expect(pages()).toEqual([[1, 10], [1, 50], [50, 50], [100, 50]])
  })

  it('scrolling to the end before the background page arrives adds nothing; after it arrives adds 10', async () => {
    const { run, all, controller, ids, scrollToEnd } = await screen({ total: 25 })
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    run.service.reply('PesquisaEnviosWithOffset', async (request) => {
      if (request.body?.['limit'] === 50) await gate
      return { text: JSON.stringify({ PesquisaEnviosWithOffsetResult: page(all, request) }) }
    })
    controller.start()
    await flush()
    expect(ids()).toEqual(range(1, 10))
    scrollToEnd()
    expect(ids()).toEqual(range(1, 10))
    release()
    await flush()
    scrollToEnd()
    expect(ids()).toEqual(range(1, 20))
  })

  it('0 rows: the footer shows 0, the empty state shows, and the background load asks once and ends', async () => {
    const { controller, overlay, pages } = await screen({ total: 0 })
    expect(controller.mostrarVazio && controller.state.firstTimeLoad).toBe(true)
    controller.start()
    await flush()
    await flush()
    expect(controller.state.qtdEnvios).toBe(0)
    expect(controller.state.firstTimeLoad).toBe(false)
    expect(controller.mostrarVazio).toBe(true)
    expect(overlay()).toBe(false)
    expect(pages()).toEqual([[1, 10], [1, 50]])
  })

  it('a background page that comes back empty short of the count ends the load', async () => {
    const { run, all, controller, pages } = await screen({ total: 80 })
    run.service.answer('GetQuantidadeRegistos', 200)
    run.service.answer('PesquisaEnviosWithOffset', (request) => page(all, request))
    controller.start()
    for (let i = 0; i < 6; i++) await flush()
    expect(controller.state.enviosTotais).toHaveLength(80)
    expect(pages()).toEqual([[1, 10], [1, 50], [50, 50], [80, 50]])
  })

  it('a failed first page keeps the previous count, and a failed background page keeps the rows held', async () => {
    const { run, all, controller, overlay } = await screen({ total: 25 })
    controller.start()
    await flush()
    await flush()
    run.service.fail('GetQuantidadeRegistos', 500)
    void controller.loadEnvios(true)
    await flush()
    expect(overlay()).toBe(false)
    expect(run.dialogs.stack.map((p) => p.title)).toEqual(['Erro!'])
    expect(controller.state.qtdEnvios).toBe(25)
    expect(controller.state.envios).toEqual([])
    run.service.answer('GetQuantidadeRegistos', 200)
    run.service.reply('PesquisaEnviosWithOffset', (request) =>
      request.body?.['offset'] === 50 ? { status: 500, text: '' } : { text: JSON.stringify({ PesquisaEnviosWithOffsetResult: page(all, request) }) },
    )
    void controller.loadEnvios(true)
    for (let i = 0; i < 4; i++) await flush()
    expect(controller.state.enviosTotais).toHaveLength(25)
  })

  it('marks the favourite star on the first page and on later pages alike, and map availability', async () => {
    const { controller } = await screen({ total: 60, favourites: [3, 55] })
    controller.start()
    for (let i = 0; i < 4; i++) await flush()
    const favourites = controller.state.enviosTotais.filter((r) => r.favorito).map((r) => r.RemessaID)
    expect(favourites).toEqual([3, 55])
    expect(controller.state.envios[2]!.favorito).toBe(true)
    expect(controller.state.enviosTotais.every((r) => r.mapAvailable === false)).toBe(true)
  })

  it('the held rows begin with the very records on show, so a star set on one stays after filtering', async () => {
    const { controller } = await screen({ total: 25 })
    controller.start()
    await flush()
    const shown = controller.state.envios[0]!
    await flush()
    expect(controller.state.enviosTotais[0]).toBe(shown)
    shown.favorito = true
    controller.state.strFiltro = 'REF-1'
    controller.filtrarEnvios()
    controller.state.strFiltro = ''
    controller.filtrarEnvios()
    expect(controller.state.envios[0]!.favorito).toBe(true)
  })
})

describe('EnviosController text filter', () => {
  it.each([
    ['braga', 13, 1],
    ['BRAGA', 13, 1],
    ['!braga', 12, 2],
    ['ref-2', 7, 2], // REF-2, REF-20 … REF-25
    ['true', 0, undefined],
    ['!', 0, undefined],
  ])('"%s" keeps %i rows of the 25 held', async (text, count, first) => {
    const { controller } = await screen({ total: 25 })
    controller.start()
    await flush()
    await flush()
    controller.state.strFiltro = text
    controller.filtrarEnvios()
    expect(controller.state.envios).toHaveLength(count)
    expect(controller.state.envios[0]?.RemessaID).toBe(first)
  })

  it('emptying the box shows the first 10 held rows again, and scrolling adds 10 more; no scroll load while filtering', async () => {
    const { controller, ids, scrollToEnd } = await screen({ total: 25 })
    controller.start()
    await flush()
    await flush()
    controller.state.strFiltro = 'porto'
    controller.filtrarEnvios()
    scrollToEnd()
    expect(controller.state.envios).toHaveLength(12)
    controller.state.strFiltro = ''
    controller.filtrarEnvios()
    expect(ids()).toEqual(range(1, 10))
    scrollToEnd()
    expect(ids()).toEqual(range(1, 20))
  })

  it('before the background load, the box filters the first page; rows that arrive while it holds text join only at its next change', async () => {
    const { run, all, controller } = await screen({ total: 25 })
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    run.service.reply('PesquisaEnviosWithOffset', async (request) => {
      if (request.body?.['limit'] === 50) await gate
      return { text: JSON.stringify({ PesquisaEnviosWithOffsetResult: page(all, request) }) }
    })
    controller.start()
    await flush()
    expect([controller.mostrarPesquisa, controller.mostrarVazio]).toEqual([true, false])
    controller.state.strFiltro = 'braga'
    controller.filtrarEnvios()
    expect(controller.state.envios.map((r) => r.RemessaID)).toEqual([1, 3, 5, 7, 9])
    controller.state.strFiltro = 'lisboa'
    controller.filtrarEnvios()
    expect(controller.state.envios).toHaveLength(0)
    // A filter that keeps nothing is no empty search: the box stays, the empty state does not show.
    expect([controller.mostrarPesquisa, controller.mostrarVazio]).toEqual([true, false])
    controller.state.strFiltro = 'braga'
    controller.filtrarEnvios()
    release()
    await flush()
    expect(controller.state.enviosTotais).toHaveLength(25)
    // The held rows are still the records on show.
    expect(controller.state.envios.every((row) => controller.state.enviosTotais.includes(row))).toBe(true)
    expect(controller.state.envios).toHaveLength(5)
    controller.filtrarEnvios()
    expect(controller.state.envios).toHaveLength(13)
  })
})

describe('EnviosController searches that overlap', () => {
  async function withHeldBackground() {
    const s = await screen({ total: 120 })
    const gates: (() => void)[] = []
    s.run.service.reply('PesquisaEnviosWithOffset', async (request) => {
      if (request.body?.['offset'] === 50) await new Promise<void>((resolve) => gates.push(resolve))
      return { text: JSON.stringify({ PesquisaEnviosWithOffsetResult: page(s.all, request) }) }
    })
    s.controller.start()
    for (let i = 0; i < 3; i++) await flush()
    return { ...s, release: () => gates.splice(0).forEach((g) => g()) }
  }

  it('a new search stops the previous load; its late page is dropped and the new load runs to its end', async () => {
    const { run, controller, release, pages } = await withHeldBackground()
    expect(controller.state.enviosTotais).toHaveLength(50)
    run.events.emit('procurarEnvios', controller.filtros, 1)
    release()
    for (let i = 0; i < 8; i++) {
      await flush()
      release()
    }
    expect(controller.state.enviosTotais.map((r) => r.RemessaID)).toEqual(range(1, 120))
    expect(pages()).toEqual([[1, 10], [1, 50], [50, 50], [1, 10], [1, 50], [50, 50], [100, 50]])
  })

  it('changing the entity stops the load and leaves the list as it was', async () => {
    const { controller, filtros, release, pages } = await withHeldBackground()
    filtros.entidade!.entId = 'e2'
    await flush()
    release()
    await flush()
    await flush()
    expect(controller.state.enviosTotais).toHaveLength(50)
    expect(controller.state.envios).toHaveLength(10)
    expect(pages()).toHaveLength(3)
  })

  it('"cancelarProcurarEnvios" stops the load; events meant for the screen stop once it is discarded', async () => {
    const { run, controller, release, pages } = await withHeldBackground()
    run.events.emit('cancelarProcurarEnvios')
    release()
    await flush()
    expect(controller.state.enviosTotais).toHaveLength(50)
    controller.dispose()
    run.events.emit('procurarEnvios', controller.filtros, 1)
    await flush()
    expect(pages()).toHaveLength(3)
  })

  it('an answer of an older search never lands in a newer one', async () => {
    const { run, all, controller, ids } = await screen({ total: 25 })
    const slow = run.service.hold('PesquisaEnviosWithOffset', rows(10, 900))
    controller.start()
    await flush()
    run.service.answer('PesquisaEnviosWithOffset', (request) => page(all, request))
    run.filtros.getFiltros().numGt = 'REF-7'
    run.service.answer('PesquisaEnviosByNumGT', [all[6]])
    run.events.emit('procurarEnvioByNumGT')
    await flush()
    slow.release()
    await flush()
    await flush()
    expect(ids()).toEqual([7])
    expect(controller.state.enviosTotais).toEqual([])
  })
})

describe('EnviosController number search', () => {
  it('runs on entry when the shell set `override`, before any entity search, and clears the request', async () => {
    const { run, controller, filtros, overlay, ids } = await screen({ total: 25, favourites: ['R-9'] })
    Object.assign(filtros, { override: true, numGt: 'GT-9' })
    run.service.answer('PesquisaEnviosByNumGT', [envio({ RemessaID: 'R-9' }), envio({ RemessaID: 'R-10' })])
    controller.start()
    expect(overlay()).toBe(true)
    await flush()
    expect(run.service.sent('PesquisaEnviosByNumGT')[0]?.body).toEqual({ numGT: 'GT-9' })
    expect(run.service.sent('PesquisaEnviosWithOffset')).toHaveLength(0)
    expect(ids()).toEqual(['R-9', 'R-10'])
    expect(controller.state.envios[0]!.favorito).toBe(true)
    expect(controller.state.qtdEnvios).toBe(2)
    expect(controller.mostrarVazio).toBe(false)
    expect(filtros).toMatchObject({ override: false, numGt: '' })
    expect(overlay()).toBe(false)
  })

  it('finding nothing shows the "Pesquisa" popup and 0; a later empty period search shows the empty state again', async () => {
    const { run, controller, filtros } = await screen({ total: 0 })
    Object.assign(filtros, { override: true, numGt: 'nada' })
    run.service.answer('PesquisaEnviosByNumGT', [])
    controller.start()
    await flush()
    expect(run.dialogs.stack.map((p) => [p.title, p.subtitle])).toEqual([['Pesquisa', 'A pesquisa efectuada não retornou qualquer resultado!']])
    expect(controller.state.qtdEnvios).toBe(0)
    expect(controller.mostrarVazio).toBe(false)
    run.events.emit('procurarEnvios', filtros, 1)
    await flush()
    expect(controller.mostrarVazio).toBe(true)
  })

  it('a failed number search keeps `override` and `numGt` for the next entry', async () => {
    const { run, controller, filtros, overlay } = await screen({ entity: false })
    Object.assign(filtros, { override: true, numGt: 'GT-1' })
    run.service.fail('PesquisaEnviosByNumGT', 'no-answer')
    controller.start()
    await flush()
    expect(run.dialogs.stack.map((p) => p.title)).toEqual(['Erro de Ligação!'])
    expect(filtros).toMatchObject({ override: true, numGt: 'GT-1' })
    expect(overlay()).toBe(false)
  })

  it('without an entity and a pending number the screen waits', async () => {
    const { run, controller } = await screen({ entity: false })
    controller.start()
    await flush()
    expect(run.service.requests).toHaveLength(0)
    expect(controller.state.firstTimeLoad).toBe(true)
  })
})

describe('EnviosController when the connection returns', () => {
  const again = (run: Awaited<ReturnType<typeof screen>>['run']) => {
    run.events.emit('ligacao:retomada')
    return settle()
  }
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flush()
  }

  it.each([
    ['its first page', 'PesquisaEnviosWithOffset', 1],
    ['its count', 'GetQuantidadeRegistos', 1],
  ])('runs a period search again once when %s failed, with the values it was sent with', async (_case, operation) => {
    const { run, controller, filtros, all, ids } = await screen({ total: 25 })
    run.service.fail(operation, 'no-answer')
    controller.start()
    await settle()
    const first = run.service.sent('PesquisaEnviosWithOffset')[0]!.body
    // The panel changes without a new search: the return keeps to the search that was run.
    filtros.ordenacao = 'Localidade'
    run.service.answer('GetQuantidadeRegistos', all.length).answer('PesquisaEnviosWithOffset', (r) => page(all, r))
    await again(run)
    await again(run)
    const sent = run.service.sent('PesquisaEnviosWithOffset')
    expect(sent.map((r) => r.body)).toEqual([first, first, { ...first, offset: 1, limit: 50 }])
    expect(ids()).toEqual(range(1, 10))
  })

  it('runs the search again when its background load failed, but not after a cancel or a full answer', async () => {
    const { run, controller, all, ids } = await screen({ total: 25 })
    run.service.reply('PesquisaEnviosWithOffset', (r) =>
      (r.body as { limit: number }).limit === 50 ? 'no-answer' : { text: JSON.stringify({ PesquisaEnviosWithOffsetResult: page(all, r) }) },
    )
    controller.start()
    await settle()
    expect(controller.state.enviosTotais).toHaveLength(0)
    run.service.answer('PesquisaEnviosWithOffset', (r) => page(all, r))
    await again(run)
    expect(controller.state.enviosTotais).toHaveLength(25)
    await again(run)
    expect(run.service.sent('GetQuantidadeRegistos')).toHaveLength(2)
    expect(ids()).toEqual(range(1, 10))
  })

  it('a background load cancelled by a change of entity is not asked again', async () => {
    const { run, controller, filtros } = await screen({ total: 25 })
    const slow = run.service.hold('PesquisaEnviosWithOffset', [])
    controller.start()
    await flush()
    filtros.entidade!.entId = 'e2'
    await settle()
    slow.release()
    await again(run)
    expect(run.service.sent('GetQuantidadeRegistos')).toHaveLength(1)
  })

  it('looks a failed number search up again with the number it was sent with', async () => {
    const { run, controller, filtros } = await screen()
    Object.assign(filtros, { override: true, numGt: 'GT-9' })
    run.service.fail('PesquisaEnviosByNumGT', 'no-answer')
    controller.start()
    await settle()
    filtros.numGt = 'GT-10'
    run.service.answer('PesquisaEnviosByNumGT', rows(1, 9))
    await again(run)
    const sent = run.service.sent('PesquisaEnviosByNumGT')
    expect(sent).toHaveLength(2)
    expect(sent[1]!.body).toEqual(sent[0]!.body)
    expect(controller.state.envios.map((r) => r.RemessaID)).toEqual([9])
  })

  it('is heard only while the shipments screen is current', async () => {
    const { run, controller } = await screen()
    run.service.fail('PesquisaEnviosWithOffset', 'no-answer')
    controller.start()
    await settle()
    await run.navigation.go('main.home')
    await again(run)
    expect(run.service.sent('PesquisaEnviosWithOffset')).toHaveLength(1)
  })
})

describe('EnviosController go-to-top', () => {
  it.each([
    [0, false],
    [100, false],
    [101, true],
  ])('at %i px from the top the button shows: %s', async (scrollTop, shown) => {
    const { controller } = await screen()
    controller.scrollListaEnvios({ scrollTop, clientHeight: 800, scrollHeight: 5000 })
    expect(controller.state.mostrarGoToTop).toBe(shown)
  })
})

describe('EnviosController export', () => {
  /** The exported file's lines, without its byte-order mark. */
  const lines = async (blob: Blob) => (await blob.text()).slice(1).split('\r\n').slice(0, -1)

  it('waits under the overlay, with the count, for the rows still coming; then writes every held row that the box keeps', async () => {
    const { run, all, controller, overlay } = await screen({ total: 120 })
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    run.service.reply('PesquisaEnviosWithOffset', async (request) => {
      if (request.body?.['offset'] === 100) await gate
      return { text: JSON.stringify({ PesquisaEnviosWithOffsetResult: page(all, request) }) }
    })
    controller.start()
    for (let i = 0; i < 4; i++) await flush()
    expect(controller.state.enviosTotais).toHaveLength(100)
    controller.state.strFiltro = 'porto'
    controller.filtrarEnvios()
    expect(controller.podeExportar).toBe(true)

    const done = controller.exportar()
    await flush()
    expect(overlay()).toBe(true)
    expect(run.busy.state.texto).toBe('A preparar 100 de 120…')
    expect(run.exportados).toEqual([])
    release()
    await done
    expect(overlay()).toBe(false)
    const [file] = run.exportados
    expect(file!.nome).toMatch(/^envios-\d{4}-\d{2}-\d{2}\.csv$/)
    expect(file!.mime).toBe('text/csv')
    const written = await lines(file!.conteudo)
    expect(written[0]).toBe('Referência;Nº GT;Data;Estado;Destinatário;Localidade;Data de Entrega;Assinatura;POD Disponível')
    // Every even shipment lies in Porto: all 60 of the 120, also those that came after the filter was typed.
    expect(written.slice(1).map((line) => line.split(';')[0])).toEqual(
      all.filter((e) => e.LocalidadeDestinatario === 'Porto').map((e) => e.ReferenciaCliente),
    )
    expect(run.dialogs.stack).toEqual([])
  })

  it('a background page that fails ends the wait: the file holds the rows that came, and says so', async () => {
    const { run, all, controller } = await screen({ total: 120 })
    run.service.reply('PesquisaEnviosWithOffset', (request) =>
      request.body?.['offset'] === 50 ? { status: 500, text: '' } : { text: JSON.stringify({ PesquisaEnviosWithOffsetResult: page(all, request) }) },
    )
    controller.start()
    for (let i = 0; i < 4; i++) await flush()
    await controller.exportar()
    expect(await lines(run.exportados[0]!.conteudo)).toHaveLength(51)
    expect(run.dialogs.stack.map((p) => p.text)).toEqual(['Só 50 de 120 linhas chegaram do serviço: o ficheiro tem essas.'])
  })

  it('a number search exports the shipments it found; a filter that keeps nothing exports nothing and says so', async () => {
    const { run, controller, filtros } = await screen({ total: 3 })
    run.service.answer('PesquisaEnviosByNumGT', rows(2, 7))
    filtros.override = true
    filtros.numGt = '7'
    controller.start()
    for (let i = 0; i < 2; i++) await flush()
    await controller.exportar()
    expect((await lines(run.exportados[0]!.conteudo)).map((l) => l.split(';')[0])).toEqual(['Referência', 'REF-7', 'REF-8'])

    run.events.emit('procurarEnvios', controller.filtros, 1)
    for (let i = 0; i < 3; i++) await flush()
    controller.state.strFiltro = 'nada disto'
    controller.filtrarEnvios()
    await controller.exportar()
    expect(run.exportados).toHaveLength(1)
    expect(run.busy.state.visible).toBe(false)
    expect(run.dialogs.stack.map((p) => [p.title, p.text])).toEqual([['Exportar', 'A lista não tem linhas para exportar.']])
  })
})
