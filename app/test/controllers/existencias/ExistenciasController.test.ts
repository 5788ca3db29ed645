/*
 * Exercises the stock screen through the paths a user takes: pick an entity, load its option
 * lists, query, filter the cards, export. stocksRun() supplies a signed-in shell, and screen()
 * builds the controller when a case needs it. Picks and "Procurar" go through the panel, which
 * shares its choices with the controller by way of `stocks`, and the results are read from
 * controller.state, stocks.selecao or the requests recorded by run.service. Answers arrive
 * asynchronously, so a case awaits flush() before reading what an answer brings, while checks
 * placed before flush() pin what happens at once.
 */
import { describe, expect, it } from 'vitest'
import { OPTION_LISTS, entidade, existencia, stocksRun } from './stocksRun.ts'
import { flush } from '../../support/fakeService.ts'
import { expectValidBody } from '../../support/envios.ts'

/**
 * Picking an entity sends one request for each of these, and the late-answer case holds back all
 * of them.
 */
const LIST_OPERATIONS = ['GetStockEstados', 'GetStockFamilia', 'GetStockArmazens', 'GetStockStocks']

describe('the stock entities', () => {
  it('lists only the entities with stock, in the user order, once however often the screen is built', async () => {
    const { stocks, screen } = await stocksRun([entidade(1), entidade(2, { HasStocks: false }), entidade(3)])
    // Building the screen is what fills the entity list. A second build must replace that list:
    // appending to it would give g1, g3, g1, g3.
    screen().dispose()
    screen()
    expect(stocks.entidades.map((e) => e.entGuid)).toEqual(['g1', 'g3'])
  })
})

describe('picking an entity', () => {
  // entIntSys and entIds are parallel arrays, so the position of a system gives the position of
  // its code. In [1, 2, 9, 3] both 2 and 3 qualify, at positions 1 and 3; the later one wins,
  // which gives code 'D' and system 3.
  it.each([
    ['the last system 2, 3 or 6 wins', [1, 2, 9, 3], ['A', 'B', 'C', 'D'], 'D', 3],
    ['system 6 in the middle', [6, 1, 9], ['A', 'B', 'C'], 'A', 6],
    ['system 2 of two', [10, 2], ['A', 'B'], 'B', 2],
  ])('takes the stock code at the last position of system 2, 3 or 6: %s', async (_case, entIntSys, entIds, code, sys) => {
    const { run, stocks, panel, screen } = await stocksRun()
    screen()
    panel.escolherEntidade(entidade(1, { entIntSys, entIds }))
    await flush()
    expect(stocks.selecao).toMatchObject({ entidade: code, IntSys: sys })
    // the four lists go side by side, in order, each with the origin, that code and the guid
    expect(run.service.requests.map((r) => r.operation)).toEqual(expect.arrayContaining(LIST_OPERATIONS))
    for (const operation of LIST_OPERATIONS) {
      const [sent] = run.service.sent(operation)
      // toEqual also rejects additional members with a value, so this pins the whole body and not
      // just the three members named.
      expect(sent?.body).toEqual({ Origem: 'WMS', CustomerID: code, EntityID: 'g1' })
      expectValidBody(sent!)
    }
  })

  it('an entity without system 2, 3 or 6 has no stock code, and its lists go without CustomerID', async () => {
    const { run, stocks, panel, screen } = await stocksRun()
    screen()
    panel.escolherEntidade(entidade(1, { entIntSys: [1, 9], entIds: ['A', 'B'] }))
    await flush()
    expect(stocks.selecao.entidade).toBeUndefined()
    expect(stocks.selecao.IntSys).toBeUndefined()
    // Comparing the raw text shows that CustomerID is really left out, and not sent as null or as
    // an empty string.
    expect(run.service.sent('GetStockEstados')[0]?.text).toBe('{"Origem":"WMS","EntityID":"g1"}')
  })

  it('fills the lists; the headings show the first rows while the codes chosen before stay', async () => {
    const { stocks, panel, screen } = await stocksRun()
    screen()
    panel.escolherEntidade(entidade(1))
    await flush()
    // The second row of each list is picked on purpose. With first rows, the codes kept from this
    // pick and the headings taken from the next answers would agree, and the case could not tell
    // them apart.
    panel.escolherEstado(OPTION_LISTS.GetStockEstados[1])
    panel.escolherFamilia(OPTION_LISTS.GetStockFamilia[1])
    panel.escolherArmazem(OPTION_LISTS.GetStockArmazens[1])
    panel.escolherEntidade(entidade(2))
    // Read before flush(): the lists of the previous entity are emptied at the moment of the pick,
    // so its rows can't be chosen while the new answers are on their way.
    expect([stocks.estados, stocks.familia, stocks.armazem, stocks.stock]).toEqual([[], [], [], []])
    await flush()
    expect(stocks.estados).toEqual(OPTION_LISTS.GetStockEstados)
    expect(stocks.familia).toEqual(OPTION_LISTS.GetStockFamilia)
    expect(stocks.armazem).toEqual(OPTION_LISTS.GetStockArmazens)
    expect(stocks.stock).toEqual(OPTION_LISTS.GetStockStocks)
    expect(stocks.selecao).toMatchObject({
      entidadeDesc: 'Entidade 2',
      estado: 'BLOQ',
      estadoDesc: 'Disponível',
      familia: 'F2',
      familiaDesc: 'Medicamentos',
      armazem: 'MAI',
      armazemDesc: 'Azambuja',
    })
    expect(panel.resumos.value).toMatchObject({ Estados: '(Disponível)', Familias: '(Medicamentos)', Armazens: '(Azambuja)' })
  })

  it('a failed or empty list leaves its group empty and its heading as it was', async () => {
    const { run, stocks, panel, screen } = await stocksRun()
    screen()
    panel.escolherEntidade(entidade(1))
    await flush()
    // Three different ways to get no rows: an HTTP error, an empty array and null. Each must end
    // as an empty array and leave alone the heading set by the first pick.
    run.service.fail('GetStockEstados', 500).answer('GetStockFamilia', []).answer('GetStockArmazens', null)
    panel.escolherEntidade(entidade(2))
    await flush()
    expect([stocks.estados, stocks.familia, stocks.armazem]).toEqual([[], [], []])
    expect(stocks.selecao).toMatchObject({ estadoDesc: 'Disponível', familiaDesc: 'Medicamentos', armazemDesc: 'Azambuja' })
  })

  it('answers for an entity that is no longer the picked one never reach the lists, also from a discarded screen', async () => {
    const { run, stocks, panel, screen } = await stocksRun()
    const first = screen()
    // These gates keep the answers for entity 1 waiting until entity 2 has its own lists. The held
    // rows say 'Antigo', so one that slipped through would show in the state list.
    const late = LIST_OPERATIONS.map((operation) => run.service.hold(operation, [{ COD_ESTADO: 'OLD', DESC_ESTADO: 'Antigo' }]))
    panel.escolherEntidade(entidade(1))
    first.dispose()
    await run.navigation.go('main.home')
    await run.navigation.go('main.existencias')
    screen()
    // Puts the normal answers back in place of the held ones, so that only the requests already
    // sent for entity 1 stay waiting.
    for (const [operation, rows] of Object.entries(OPTION_LISTS)) run.service.answer(operation, rows)
    panel.escolherEntidade(entidade(2))
    await flush()
    // The old answers now come last. Without a check on the picked entity they would overwrite the
    // lists of entity 2.
    for (const gate of late) gate.release()
    await flush()
    expect(stocks.estados).toEqual(OPTION_LISTS.GetStockEstados)
    expect(stocks.familia).toEqual(OPTION_LISTS.GetStockFamilia)
    expect(stocks.selecao.estadoDesc).toBe('Disponível')
  })

  it('an answer for the picked entity still lands after its screen was left and entered again', async () => {
    const { run, stocks, panel, screen } = await stocksRun()
    const first = screen()
    const gate = run.service.hold('GetStockEstados', OPTION_LISTS.GetStockEstados)
    panel.escolherEntidade(entidade(1))
    // The counterpart of the case above: an answer is dropped because its entity is no longer
    // picked, not because the screen that was open at the time is gone. Entity 1 is still the
    // choice here, so its rows are kept.
    first.dispose()
    screen()
    gate.release()
    await flush()
    expect(stocks.estados).toEqual(OPTION_LISTS.GetStockEstados)
  })
})

describe('the query', () => {
  it('closes the panel, shows the overlay and puts the rows and their count on the screen', async () => {
    const { run, menus, panel, screen, overlay } = await stocksRun()
    const controller = screen()
    expect(controller.state.firstTimeLoad).toBe(true)
    const rows = [existencia(), existencia({ LOTE: 'L2' })]
    run.service.answer('GetStocksComData', rows)
    panel.procurarStocks()
    // Checked before flush(), so the first-load mark falls and the panel closes as the query
    // starts, without waiting for the answer.
    expect(controller.state.firstTimeLoad).toBe(false)
    expect(menus.close).toHaveBeenCalledWith('right')
    await flush()
    expect(controller.state.stocks).toEqual(rows)
    expect(controller.state.qtdStocks).toBe(2)
    // Exactly one show and one hide: an unpaired show would leave the overlay over the screen.
    expect(overlay).toEqual(['show', 'hide'])
  })

  it('"Procurar" before any pick still queries, with an empty CustomerID and no StateID', async () => {
    const { run, panel, screen } = await stocksRun()
    screen()
    panel.procurarStocks()
    await flush()
    const [sent] = run.service.sent('GetStocksComData')
    expect(sent?.body).toMatchObject({ CustomerID: '', ProductID: '', FamilyID: '', LoteID: '' })
    // The key names are checked because a member that is present but undefined would look the same
    // as a missing one when read by value. CustomerID differs: it starts as '' and is sent that
    // way until an entity is picked.
    expect(Object.keys(sent?.body ?? {})).not.toContain('StateID')
    expect(Object.keys(sent?.body ?? {})).not.toContain('IntSysId')
  })

  // 'today' is a marker that the test turns into the current date. A leftover day counts only
  // under "Especificar": with "Sem Data" and 2026-03-01 still stored, the query asks for today.
  it.each([
    ['no date choice', '', '2026-03-01', 'today'],
    ['"Sem Data"', 'Sem Data', '2026-03-01', 'today'],
    ['"Especificar" with a day', 'Especificar', '2026-03-01', '2026-03-01'],
    ['"Especificar" without a day', 'Especificar', '', 'today'],
  ] as const)('asks with %s for the right day', async (_case, data, dataSelecionada, expected) => {
    const { run, stocks, panel, screen } = await stocksRun()
    screen()
    Object.assign(stocks.selecao, { data, dataSelecionada })
    panel.procurarStocks()
    await flush()
    const now = new Date()
    // Built from the local date parts, since toISOString() gives the UTC day, which can differ
    // from the local one around midnight. getMonth() counts from 0, hence the + 1.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    expect(run.service.sent('GetStocksComData')[0]?.body?.['Data']).toBe(expected === 'today' ? today : expected)
  })

  it('sends the picked entity code and system and the chosen state and family; an empty answer shows 0', async () => {
    const { run, panel, screen } = await stocksRun()
    const controller = screen()
    panel.escolherEntidade(entidade(1))
    await flush()
    panel.escolherEstado(OPTION_LISTS.GetStockEstados[1])
    panel.escolherFamilia(OPTION_LISTS.GetStockFamilia[0])
    run.service.answer('GetStocksComData', [])
    panel.procurarStocks()
    await flush()
    // entidade(1) has systems [1, 2, 9] and codes [A1, B1, C1]; system 2 sits at position 1, so
    // the code sent is B1 and the system 2.
    expect(run.service.sent('GetStocksComData')[0]?.body).toMatchObject({ CustomerID: 'B1', IntSysId: 2, StateID: 'BLOQ', FamilyID: 'F1' })
    expect(controller.state.stocks).toEqual([])
    expect(controller.state.qtdStocks).toBe(0)
  })

  it('a failed query empties the list, keeps the earlier count and hides the overlay', async () => {
    const { run, panel, screen, overlay } = await stocksRun()
    const controller = screen()
    // The first query gets the single row that stocksRun() prepares, which sets the count to 1.
    // After the failure the rows are gone but that 1 remains.
    panel.procurarStocks()
    await flush()
    run.service.fail('GetStocksComData', 500)
    panel.procurarStocks()
    await flush()
    expect(controller.state.stocks).toEqual([])
    expect(controller.state.qtdStocks).toBe(1)
    expect(overlay).toEqual(['show', 'hide', 'show', 'hide'])
  })

  it('shows only the latest query when an earlier answer comes last', async () => {
    const { run, panel, screen } = await stocksRun()
    const controller = screen()
    // The first query is held while the second is answered, so the answers arrive in reverse
    // order. Order of sending must decide, not order of arrival.
    const slow = run.service.hold('GetStocksComData', [existencia({ LOTE: 'OLD' })])
    panel.procurarStocks()
    run.service.answer('GetStocksComData', [existencia({ LOTE: 'NEW' })])
    panel.procurarStocks()
    await flush()
    slow.release()
    await flush()
    expect(controller.state.stocks.map((r) => r.LOTE)).toEqual(['NEW'])
  })

  it('is heard only while the stock screen is current and not after it is discarded', async () => {
    const { run, panel, screen } = await stocksRun()
    const controller = screen()
    await run.navigation.go('main.home')
    panel.procurarStocks()
    // Going back to the stock screen first means that the second "Procurar" is ignored because of
    // dispose() alone, and not because another screen is current.
    await run.navigation.go('main.existencias')
    controller.dispose()
    panel.procurarStocks()
    await flush()
    expect(run.service.sent('GetStocksComData')).toHaveLength(0)
  })
})

describe('the connection returning', () => {
  it('runs a failed query again once, with the choices it was sent with, not those picked since', async () => {
    const { run, panel, screen, stocks } = await stocksRun()
    const controller = screen()
    run.service.fail('GetStocksComData', 'no-answer')
    panel.procurarStocks()
    await flush()
    // Keeps the body as it was sent. The state is changed to 'BLOQ' next, so a retry that read the
    // current choices again would differ from it.
    const sent = run.service.sent('GetStocksComData')[0]!.body
    stocks.selecao.estado = 'BLOQ'
    run.service.answer('GetStocksComData', [existencia()])
    run.events.emit('ligacao:retomada')
    // The second signal comes while the retry is still on its way and must not start another, so
    // the total is two requests: the failed one and its repeat.
    run.events.emit('ligacao:retomada')
    await flush()
    const again = run.service.sent('GetStocksComData')
    expect(again).toHaveLength(2)
    expect(again[1]!.body).toEqual(sent)
    expect(controller.state.stocks).toHaveLength(1)
  })

  it('asks nothing after a query that got its answer, nor before any query', async () => {
    const { run, panel, screen } = await stocksRun()
    screen()
    // Signalled once with no query made and once after an answered one; the single request counted
    // at the end is the user's own.
    run.events.emit('ligacao:retomada')
    panel.procurarStocks()
    await flush()
    run.events.emit('ligacao:retomada')
    await flush()
    expect(run.service.sent('GetStocksComData')).toHaveLength(1)
  })
})

describe('the card list', () => {
  // P2 has 77 only as the number QTD, and P1 only inside its lot text, so the search '77' shows
  // that numbers are matched as text too. EXTRA goes in through a spread, which TypeScript does
  // not check for unknown members, and shows that the search reaches members the type doesn't
  // declare.
  const rows = [
    existencia({ COD_PRODUTO: 'P1', LOTE: 'L77', DESC_PRODUTO: 'Gel de Banho', ESTADO: 'Disponível' }),
    existencia({ COD_PRODUTO: 'P2', LOTE: 'L78', DESC_PRODUTO: 'Champô', QTD: 77, ESTADO: 'Bloqueado' }),
    existencia({ COD_PRODUTO: 'P3', LOTE: 'X1', DESC_PRODUTO: 'Sabonete', ESTADO: 'Disponível', ...{ EXTRA: 'Promo' } }),
  ]

  // 'bloq' and 'CHAMPÔ' check that letter case is ignored, accented letters included. 'P1L77'
  // would match if the members were simply joined before searching.
  it.each([
    ['', ['P1', 'P2', 'P3']],
    ['L77', ['P1']],
    ['77', ['P1', 'P2']],
    ['bloq', ['P2']],
    ['CHAMPÔ', ['P2']],
    ['promo', ['P3']],
    // a match never spans two members
    ['P1L77', []],
  ])('the search text %j keeps the cards whose members contain it', async (text, expected) => {
    const { run, panel, screen } = await stocksRun()
    const controller = screen()
    run.service.answer('GetStocksComData', rows)
    panel.procurarStocks()
    await flush()
    controller.filtrarPor(text)
    expect(controller.visiveis.value.map((r) => r.COD_PRODUTO)).toEqual(expected)
  })

  it('a new query keeps the search text', async () => {
    const { panel, screen } = await stocksRun()
    const controller = screen()
    controller.filtrarPor('L1')
    panel.procurarStocks()
    await flush()
    expect(controller.state.strFiltro).toBe('L1')
  })

  it('the go-to-top button shows beyond a scroll offset of 100', async () => {
    const { screen } = await stocksRun()
    const controller = screen()
    // The comma expression scrolls first and then reads the flag, giving one result per offset.
    // The limit itself is excluded: 100 hides the button, 101 shows it.
    const shown = [0, 100, 101, 40].map((offset) => (controller.scrollLista(offset), controller.state.btnGoToTopStocks))
    expect(shown).toEqual([false, false, true, false])
  })
})

describe('ExistenciasController export', () => {
  it('writes the rows that match the search field, numbers with a decimal comma and no expiry left empty', async () => {
    const { run, screen } = await stocksRun()
    run.service.answer('GetStocksComData', [
      existencia({ COD_PRODUTO: 'P1', LOTE: 'A-1', PESO: 12.5, DATA_VALIDADE: '31-12-2027' }),
      existencia({ COD_PRODUTO: 'P2', LOTE: 'A-2', PESO: 0, DATA_VALIDADE: '01-01-0001' }),
      existencia({ COD_PRODUTO: 'X9', LOTE: 'B-3' }),
    ])
    const controller = screen()
    await controller.getStocks()
    // Lower-case 'a-' matches lots A-1 and A-2 but not B-3, so the third row must be missing from
    // the file.
    controller.filtrarPor('a-')
    await controller.exportar()
    const [file] = run.exportados
    expect(file!.nome).toMatch(/^existencias-\d{4}-\d{2}-\d{2}\.csv$/)
    // Cells are separated by semicolons, which leaves the comma free for decimals such as 12,5.
    // The text ends in a line break, so the split gives one more, empty line at the end.
    const lines = (await file!.conteudo.text()).split('\r\n').map((line) => line.split(';'))
    expect(lines.map((cells) => cells[0])).toEqual(['\uFEFFProduto', 'P1', 'P2', ''])
    expect(lines[1]!.slice(1, 3)).toEqual(['A-1', '2027-12-31'])
    expect(lines[1]![6]).toBe('12,5')
    // The date 01-01-0001 stands for no expiry and becomes an empty cell, whereas a weight of 0 is
    // a real value and must be written as '0'.
    expect(lines[2]!.slice(2, 3)).toEqual([''])
    expect(lines[2]![6]).toBe('0')
  })
})
