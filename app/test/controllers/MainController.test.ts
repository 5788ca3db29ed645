import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { Entidade } from '@tessaly/contract'
import { AUTH_OK, fakeRun } from '../support/fakeRun.ts'
import { flush } from '../support/fakeService.ts'
import { envio as envioRow } from '../support/envios.ts'
import { MainController, resumoEntidade } from '../../src/controllers/MainController.ts'
import type { BarcodeScanner } from '../../src/device/types.ts'
import type { StateName } from '../../src/app/navigation.ts'

const Body = defineComponent({ render: () => null })
const entidade = (n: number, name = `Entidade ${n}`): Entidade => ({
  entGuid: `e${n}`,
  entDescricao: name,
  entIds: [`C${n}`, `D${n}`],
  entIntSys: [1, 2],
  HasStocks: false,
  System: '1',
})

async function shell(options: { entidades?: Entidade[] | null; signIn?: boolean; at?: StateName } = {}) {
  const run = await fakeRun()
  run.service
    .answer('Auth', { ...AUTH_OK, Entidades: options.entidades === undefined ? [entidade(1), entidade(2)] : options.entidades })
    .answer('GetEnviosFavoritosWithOffset', [])
  if (options.signIn !== false) await run.users.authenticateUser('ana@veltor.pt', 'x')
  await run.navigation.go(options.at ?? 'main.home')
  const scanner: BarcodeScanner & { next: () => Promise<{ text: string; cancelled: boolean }> } = {
    next: async () => ({ text: 'VOL-1', cancelled: false }),
    scan() {
      return this.next()
    },
  }
  const deps = {
    ...run,
    menus: { close: vi.fn() },
    browser: { open: vi.fn(async () => {}) },
    scanner,
    lifecycle: { exit: vi.fn(), restart: vi.fn() },
    console: run.service.console,
    privacyUrl: 'https://veltor.test/privacidade',
    linkScope: { origins: ['https://tessaly.test'], base: '/' },
    popups: { datas: Body, referencia: Body },
  }
  const controller = new MainController(deps)
  await flush()
  const emitted: string[] = []
  for (const event of ['procurarEnvios', 'cancelarProcurarEnvios', 'procurarDocumentos', 'procurarEnvioByNumGT'] as const) {
    run.events.on(event, () => emitted.push(event))
  }
  const alerts = () => run.dialogs.stack.map((p) => [p.title, p.text])
  return { run, controller, deps, emitted, alerts }
}

describe('MainController creation', () => {
  it('sets the filter defaults in the shared record and loads the first page of favourites', async () => {
    const { run, controller } = await shell()
    expect(controller.filtros).toBe(run.filtros.getFiltros())
    expect(controller.filtros).toMatchObject({ ordenacao: 'DataEnvio', periodo: 'UltimoDiaUtil', dataInicial: '', dataFinal: '', datasValidas: false })
    expect(controller.state.User).toBe(run.users.getUser())
    const page = run.service.sent('GetEnviosFavoritosWithOffset')[0]?.body
    expect(page).toMatchObject({ offset: 1, limit: 10 })
  })

  it('chooses the only entity of a single-entity user', async () => {
    const { controller } = await shell({ entidades: [entidade(7, 'Farmácia Central')] })
    expect(controller.filtros.entidade).toMatchObject({ entId: 'e7', entDescricao: 'Farmácia Central' })
    expect(controller.resumoEntidades.value).toBe('(Farmácia Central...)')
  })

  it('leaves the choice to a user with several entities', async () => {
    const { controller } = await shell()
    expect(controller.filtros.entidade).toBeUndefined()
  })

  it('follows a sign-in that happens after it was built, and a visitor stays without user', async () => {
    const { run, controller } = await shell({ signIn: false, at: 'main.envios' })
    expect(controller.state.User).toBeNull()
    expect(run.service.sent('GetEnviosFavoritosWithOffset')).toHaveLength(0)
    await run.users.authenticateUser('ana@veltor.pt', 'x')
    await flush()
    expect(controller.state.User).not.toBeNull()
  })
})

describe('the search panel', () => {
  it.each([
    ['ABCDEFGHIJ', '(ABCDEFGHIJ)'],
    ['ABCDEFGHIJK', '(ABCDEFGHIJK...)'],
    ['A'.repeat(25), `(${'A'.repeat(25)}...)`],
    ['0123456789012345678901234567890'.slice(0, 30), '(0123456789012345678901234...)'],
    ['', ''],
  ])('summarises the entity %j as %j', (name, summary) => {
    expect(resumoEntidade(name)).toBe(summary)
  })

  it('opens one section at a time and keeps Ordenação closed on the documents screen', async () => {
    const { controller, run } = await shell()
    expect([controller.isOpen('Entidades'), controller.isOpen('Ordenacao'), controller.isOpen('Periodo')]).toEqual([true, false, false])
    controller.toggle('Periodo')
    expect([controller.isOpen('Entidades'), controller.isOpen('Periodo')]).toEqual([false, true])
    controller.toggle('Periodo')
    expect(controller.isOpen('Periodo')).toBe(false)
    await run.navigation.go('main.documentos')
    expect(controller.state.documentsSelected).toBe(true)
    controller.toggle('Ordenacao')
    expect(controller.isOpen('Ordenacao')).toBe(false)
  })

  it('filters the entity list by the typed text, ignoring letter case', async () => {
    const { controller } = await shell({ entidades: [entidade(1, 'Farmácia Central'), entidade(2, 'Hospital de Braga'), entidade(3, 'CENTRAL Norte')] })
    controller.setEntidadeFiltro('central')
    expect(controller.entidades.value.map((e) => e.entGuid)).toEqual(['e1', 'e3'])
  })

  it('closes the period section on a named period and opens the date popup on "Especificar"', async () => {
    const { controller, run } = await shell()
    controller.toggle('Periodo')
    controller.escolherPeriodo('Especificar')
    expect(controller.isOpen('Periodo')).toBe(true)
    const popup = run.dialogs.stack.at(-1)!
    expect(popup.title).toBe('Selecionar Datas')
    expect(popup.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Selecionar'])
    controller.filtros.dataInicial = '2026-03-01'
    run.dialogs.press(popup, popup.buttons[0]!)
    expect(controller.filtros).toMatchObject({ periodo: 'Especificar', dataInicial: '2026-03-01' })
    expect(controller.isOpen('Periodo')).toBe(true)
    controller.escolherPeriodo('Especificar')
    const again = run.dialogs.stack.at(-1)!
    run.dialogs.press(again, again.buttons[1]!)
    expect(controller.isOpen('Periodo')).toBe(false)
    controller.toggle('Periodo')
    controller.escolherPeriodo('Hoje')
    expect(controller.isOpen('Periodo')).toBe(false)
  })
})

describe('procurarEnvios', () => {
  it('asks for an entity first', async () => {
    const { controller, alerts, emitted, run } = await shell({ at: 'main.envios' })
    controller.procurarEnvios()
    expect(alerts()).toEqual([['Entidade Não Selecionada', 'Deverá escolher a entidade para a qual quer ver os envios']])
    expect(emitted).toEqual([])
    expect(run.navigation.current()).toBe('main.envios')
  })

  it('fills codes, systems and dates, and sends the search to the shipments screen', async () => {
    const { controller, emitted, run } = await shell({ at: 'main.envios' })
    controller.escolherEntidade(entidade(2))
    controller.escolherPeriodo('Hoje')
    controller.procurarEnvios()
    expect(emitted).toEqual(['procurarEnvios'])
    expect(controller.filtros).toMatchObject({ entidade: { entCode: ['C2', 'D2'] }, integrationSystem: [1, 2], datasValidas: true })
    expect(controller.filtros.dataInicial).toBe(controller.filtros.dataFinal)
    expect(run.filtros.getFiltros()).toBe(controller.filtros)
  })

  it('on the documents screen cancels the shipments load first, and on the home screen opens the shipments screen', async () => {
    const { controller, emitted, run } = await shell({ at: 'main.documentos' })
    controller.escolherEntidade(entidade(1))
    controller.procurarEnvios()
    expect(emitted).toEqual(['cancelarProcurarEnvios', 'procurarDocumentos'])
    await run.navigation.go('main.home')
    controller.procurarEnvios()
    await flush()
    expect(run.navigation.current()).toBe('main.envios')
  })

  it.each([
    ['a missing end date', '2026-03-01', '', 'As datas que selecionou não são válidas! Por favor verifique que selecionou ambas as datas de inicio e final!'],
    ['a start after the end', '2026-03-09', '2026-03-01', 'A Data Inicial é superior à Data Final!'],
  ])('stops with the "Datas Inválidas!" alert for %s', async (_case, dataInicial, dataFinal, text) => {
    const { controller, emitted, alerts } = await shell({ at: 'main.envios' })
    controller.escolherEntidade(entidade(1))
    controller.procurarEnvios()
    expect(controller.filtros.datasValidas).toBe(true)
    Object.assign(controller.filtros, { periodo: 'Especificar', dataInicial, dataFinal })
    controller.procurarEnvios()
    expect(alerts().at(-1)).toEqual(['Datas Inválidas!', text])
    expect(controller.filtros.datasValidas).toBe(false)
    expect(emitted).toEqual(['procurarEnvios'])
  })

  it('recomputes the filters after every navigation while an entity is chosen', async () => {
    const { controller, run } = await shell()
    controller.escolherEntidade(entidade(1))
    expect(controller.filtros.integrationSystem).toBeUndefined()
    await run.navigation.go('main.envios')
    expect(controller.filtros.integrationSystem).toEqual([1, 2])
    expect(controller.filtros.datasValidas).toBe(true)
  })
})

describe('the number search and sign-out', () => {
  it('does nothing without a number, searches on the shipments screen, and opens it from elsewhere', async () => {
    const { controller, emitted, run, deps } = await shell({ at: 'main.envios' })
    controller.procurarEnvioPorNumGT()
    expect(emitted).toEqual([])
    expect(deps.menus.close).not.toHaveBeenCalled()
    controller.filtros.numGt = '5001'
    controller.procurarEnvioPorNumGT()
    expect(emitted).toEqual(['procurarEnvioByNumGT'])
    expect(deps.menus.close).toHaveBeenCalledWith('left')
    expect(controller.filtros.override).toBe(true)
    await run.navigation.go('main.home')
    controller.procurarEnvioPorNumGT()
    await flush()
    expect(run.navigation.current()).toBe('main.envios')
  })

  it('restarts the app after signing out, and says so when it cannot', async () => {
    const { controller, deps, run, alerts } = await shell()
    run.service.answer('DeleteTokenForUser', true)
    run.secure.failRemove = true
    await controller.logout()
    expect(alerts()).toEqual([['Erro', 'Não foi possível concluir a acção, por favor tente novamente!']])
    expect(deps.lifecycle.restart).not.toHaveBeenCalled()
    run.secure.failRemove = false
    await controller.logout()
    expect(deps.lifecycle.restart).toHaveBeenCalledTimes(1)
    expect(run.secure.entries.size).toBe(0)
  })

  it('opens the privacy page in the system browser', async () => {
    const { controller, deps } = await shell()
    controller.openPrivacyPolicy()
    expect(deps.browser.open).toHaveBeenCalledWith('https://veltor.test/privacidade')
  })

  it('a privacy address the system browser refuses ends in a console line, not a rejection', async () => {
    const { controller, deps, run } = await shell()
    deps.browser.open.mockRejectedValueOnce(new Error('not https'))
    controller.openPrivacyPolicy()
    await vi.waitFor(() => expect(run.service.lines.join('\n')).toContain('Página de privacidade não aberta'))
  })
})

describe('favourite actions', () => {
  it('the star changes at once and asks the service to add or remove', async () => {
    const { controller, run } = await shell()
    run.service.answer('AdicionaFavorito', false).answer('RemoverFavorito', false)
    const row = envioRow()
    controller.marcarFavorito(row)
    expect(row.favorito).toBe(true)
    controller.marcarFavorito(row)
    expect(row.favorito).toBe(false)
    await flush()
    expect(run.service.sent('AdicionaFavorito')).toHaveLength(1)
    expect(run.service.sent('RemoverFavorito')).toHaveLength(1)
  })

  async function byReference(found: unknown[] | 'fail', typed: string | undefined) {
    const context = await shell()
    const { run, controller } = context
    if (found === 'fail') run.service.fail('PesquisaEnviosByNumGT', 500)
    else run.service.answer('PesquisaEnviosByNumGT', found)
    run.service.answer('AdicionaFavorito', true)
    const done = controller.adicionarFavoritoPorRef()
    const popup = run.dialogs.stack.at(-1)!
    expect(popup).toMatchObject({ title: 'Adicionar Favorito', subtitle: 'Insira uma referência' })
    const entry = popup.body!.props!['entry'] as { value: string | undefined }
    run.dialogs.press(popup, popup.buttons[1]!)
    expect(run.dialogs.stack).toContain(popup)
    entry.value = typed
    if (typed === undefined) run.dialogs.press(popup, popup.buttons[0]!)
    else run.dialogs.press(popup, popup.buttons[1]!)
    await done
    await flush()
    return context
  }

  it('adds every shipment found for a reference and opens the home screen', async () => {
    const rows = [envioRow({ RemessaID: 1 }), envioRow({ RemessaID: 'R-2' }), envioRow({ RemessaID: 3 })]
    const { run, deps } = await byReference(rows, 'REF-X')
    expect(run.service.sent('PesquisaEnviosByNumGT')[0]?.body).toEqual({ numGT: 'REF-X' })
    expect(run.service.sent('AdicionaFavorito').map((r) => r.body?.['RemessaId'])).toEqual([1, 'R-2', 3])
    expect(run.navigation.current()).toBe('main.home')
    expect(deps.menus.close).toHaveBeenCalledWith('left')
    expect(run.service.lines).toContain('numGT a pesquisar: REF-X')
    expect(run.busy.state.visible).toBe(false)
  })

  it('says so when a reference finds nothing, and sends nothing when cancelled or left empty', async () => {
    const empty = await byReference([], 'NADA')
    expect(empty.alerts()).toEqual([['Não foram encontrados envios para o scan efetuado', '']])
    const cancelled = await byReference([], undefined)
    expect(cancelled.run.service.sent('PesquisaEnviosByNumGT')).toHaveLength(0)
    const erased = await byReference([], '')
    expect(erased.run.service.sent('PesquisaEnviosByNumGT')).toHaveLength(0)
  })

  it('shows both alerts when the reference lookup fails in transport', async () => {
    const { alerts, run } = await byReference('fail', 'REF')
    expect(alerts().map(([title]) => title)).toEqual(['Erro de Ligação!', 'Referência Não Encontrada'])
    expect(run.busy.state.visible).toBe(false)
  })

  it('adds a scanned shipment, and tells once about one that is a favourite already', async () => {
    const { controller, run, alerts } = await shell()
    run.service.answer('AdicionaFavorito', true)
    const known = envioRow({ RemessaID: 77 })
    run.service.answer('PesquisaEnviosPorVolume', [known])
    await controller.adicionarFavoritoPorCodBarras()
    await flush()
    expect(run.favoritos.getRemessasIds()).toContain(77)
    await controller.adicionarFavoritoPorCodBarras()
    await flush()
    expect(alerts()).toEqual([['Envio Já Adicionado!', 'Envio referente ao scan efectuado já se encontra na lista de favoritos!']])
    expect(run.service.sent('PesquisaEnviosPorVolume')[0]?.body).toEqual({ volumeNumGT: 'VOL-1' })
    expect(run.service.sent('AdicionaFavorito')).toHaveLength(1)
    expect(run.navigation.current()).toBe('main.home')
  })

  it('takes the number out of a QR code that holds a shipment link, and looks it up as a typed one', async () => {
    const { controller, run, deps } = await shell()
    run.service.answer('AdicionaFavorito', true)
    run.service.answer('PesquisaEnviosByNumGT', [envioRow({ RemessaID: 78 })])
    deps.scanner.next = async () => ({ text: 'https://tessaly.test/envio/GT%20900', cancelled: false })
    await controller.adicionarFavoritoPorCodBarras()
    await flush()
    expect(run.service.sent('PesquisaEnviosByNumGT').map((r) => r.body)).toEqual([{ numGT: 'GT 900' }])
    expect(run.service.sent('PesquisaEnviosPorVolume')).toHaveLength(0)
    expect(run.favoritos.getRemessasIds()).toContain(78)
    expect(run.navigation.current()).toBe('main.home')
  })

  it.each([
    ['a refused link number', 'tessaly://envio/', [['Ligação Inválida', 'O número do envio nesta ligação não é válido.']], 0],
    ["another site's address", 'https://elsewhere.test/envio/1', [['Não foram encontrados envios para o scan efetuado', '']], 1],
  ])('a QR code with %s', async (_case, text, expected, volumeLookups) => {
    const { controller, run, alerts, deps } = await shell()
    run.service.answer('PesquisaEnviosPorVolume', [])
    deps.scanner.next = async () => ({ text, cancelled: false })
    await controller.adicionarFavoritoPorCodBarras()
    await flush()
    expect(alerts()).toEqual(expected)
    expect(run.service.sent('PesquisaEnviosByNumGT')).toHaveLength(0)
    expect(run.service.sent('PesquisaEnviosPorVolume')).toHaveLength(volumeLookups)
  })

  it('looks nothing up after a cancelled scan', async () => {
    const { controller, run, alerts, deps } = await shell()
    deps.scanner.next = async () => ({ text: '', cancelled: true })
    await controller.adicionarFavoritoPorCodBarras()
    expect(run.service.sent('PesquisaEnviosPorVolume')).toHaveLength(0)
    expect(alerts()).toEqual([])
    expect(deps.menus.close).not.toHaveBeenCalled()
  })

  it.each([
    ['the lookup fails', 'lookup'],
    ['the scanner fails', 'scanner'],
  ])('shows "Erro!" when %s', async (_case, failing) => {
    const { controller, run, alerts, deps } = await shell({ at: 'main.envios' })
    run.service.fail('PesquisaEnviosPorVolume', 500)
    if (failing === 'scanner') deps.scanner.next = () => Promise.reject(new Error('camera'))
    await controller.adicionarFavoritoPorCodBarras()
    expect(alerts()).toEqual([['Erro!', 'Falha a aceder à base de dados']])
    expect(run.busy.state.visible).toBe(false)
    expect(deps.menus.close).toHaveBeenCalledTimes(failing === 'scanner' ? 0 : 1)
    expect(run.navigation.current()).toBe('main.envios')
  })
})
