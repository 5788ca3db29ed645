/*
 * Checks the search panel of the stock screen: which group is open, what each heading says and
 * what a pick writes to stocks.selecao. The panel belongs to the shell, so several cases never
 * build a screen; those that need entities or option lists call screen() first, because that is
 * what fills the entity list. Headings are read from panel.resumos, which follows the choices.
 */
import { describe, expect, it } from 'vitest'
import { OPTION_LISTS, entidade, stocksRun } from './stocksRun.ts'
import { flush } from '../../support/fakeService.ts'
import { stocksPanelOf } from '../../../src/controllers/existencias/StocksPanelController.ts'

describe('the stock panel', () => {
  it('starts with the shell: nothing chosen, empty headings, the entity group open', async () => {
    const { stocks, panel } = await stocksRun()
    // Two entities are signed in, yet the list is empty: it is filled when a stock screen is
    // built, and none is built here.
    expect(stocks).toMatchObject({ entidades: [], estados: [], armazem: [], familia: [], stock: [] })
    expect(stocks.selecao).toEqual({
      entidade: '',
      IntSys: undefined,
      entidadeDesc: '',
      estado: undefined,
      estadoDesc: undefined,
      armazem: '',
      armazemDesc: '',
      familia: '',
      familiaDesc: '',
      data: '',
      dataSelecionada: '',
    })
    expect(panel.resumos.value).toEqual({ Entidades: '', Estados: '', Armazens: '', Familias: '', Data: '' })
    expect(panel.isOpen('Entidades')).toBe(true)
  })

  it('is one per shell, so its groups and choices outlive the stock screen', async () => {
    const { shell, panel } = await stocksRun()
    panel.toggle('Data')
    // The factory passed here returns an empty object, from which no working panel could be made.
    // Getting the same panel back shows that the existing one is reused.
    expect(stocksPanelOf(shell, () => ({}) as never)).toBe(panel)
    expect(panel.isOpen('Data')).toBe(true)
  })

  it('opens one group at a time; its heading closes it again', async () => {
    const { panel } = await stocksRun()
    panel.toggle('Familias')
    // Opening 'Familias' must also close 'Entidades', which is open from the start.
    expect(['Entidades', 'Estados', 'Armazens', 'Familias', 'Data'].map((g) => panel.isOpen(g as never))).toEqual([
      false,
      false,
      false,
      true,
      false,
    ])
    panel.toggle('Familias')
    expect(panel.isOpen('Familias')).toBe(false)
  })

  it('picking an entity closes its group, names it in the heading and marks it', async () => {
    const long = entidade(1, { entDescricao: 'Farmácias Lusitanas, S.A. do Norte' })
    const { panel, screen } = await stocksRun([long, entidade(2, { entDescricao: 'ABCDEFGHIJK' })])
    screen()
    panel.escolherEntidade(long)
    expect(panel.isOpen('Entidades')).toBe(false)
    // The text before the dots is the first 25 characters of the name. The 11-character name
    // further down is kept whole and is followed by dots as well.
    expect(panel.resumos.value.Entidades).toBe('(Farmácias Lusitanas, S.A....)')
    expect(panel.entidades.value.map((e) => panel.isEntidadeEscolhida(e))).toEqual([true, false])
    panel.escolherEntidade(panel.entidades.value[1]!)
    expect(panel.resumos.value.Entidades).toBe('(ABCDEFGHIJK...)')
  })

  it('the entity search keeps the entities whose name contains the text, letter case ignored', async () => {
    const { panel, stocks, shell, screen } = await stocksRun([
      entidade(1, { entDescricao: 'Mercearia do Bairro' }),
      entidade(2, { entDescricao: 'Vinhos & Companhia' }),
    ])
    screen()
    panel.setEntidadeFiltro('BAIRRO')
    expect(panel.entidades.value.map((e) => e.entGuid)).toEqual(['g1'])
    // The text is stored as typed; letter case is ignored only in the comparison.
    expect(stocks.entidadeFiltro).toEqual({ entDescricao: 'BAIRRO' })
    // apart from the shipment panel's own search text
    expect(shell.panel.state.entidadeFiltro).toBeUndefined()
    panel.setEntidadeFiltro('')
    expect(panel.entidades.value).toHaveLength(2)
  })

  it('a state, warehouse or family row sets its code as text and its heading, and closes its group', async () => {
    const { stocks, panel, screen } = await stocksRun()
    screen()
    panel.escolherEntidade(entidade(1))
    // The picks below must wait for the lists, because each arriving list sets its heading to its
    // first row and would overwrite them.
    await flush()
    panel.toggle('Estados')
    // The cast lets a numeric code through, as an answer may carry one despite the declared type.
    // It must be stored as '7', since the choices hold text.
    panel.escolherEstado({ COD_ESTADO: 7 as unknown as string, DESC_ESTADO: 'Sete' })
    panel.escolherArmazem(OPTION_LISTS.GetStockArmazens[1])
    panel.escolherFamilia(OPTION_LISTS.GetStockFamilia[1])
    expect(stocks.selecao).toMatchObject({ estado: '7', estadoDesc: 'Sete', armazem: 'MAI', armazemDesc: 'Maia', familia: 'F2' })
    expect(panel.isOpen('Estados')).toBe(false)
    expect(panel.resumos.value).toMatchObject({ Estados: '(Sete)', Armazens: '(Maia)', Familias: '(Higiene)' })
  })

  it('"Sem Data" closes the date group and shows in its heading without brackets', async () => {
    const { stocks, panel } = await stocksRun()
    panel.toggle('Data')
    panel.escolherSemData()
    expect(stocks.selecao.data).toBe('Sem Data')
    expect(panel.isOpen('Data')).toBe(false)
    expect(panel.resumos.value.Data).toBe('Sem Data')
  })

  it.each([
    ['Cancelar', true],
    ['Selecionar', false],
  ])('"Especificar dia" opens "Selecionar Dia"; "%s" keeps the day picked', async (button, groupStaysOpen) => {
    const { run, stocks, panel } = await stocksRun()
    panel.toggle('Data')
    // The choice becomes "Especificar" and the popup opens on top. Its body gets only the panel
    // and writes the day straight to it, so "Cancelar" does not undo the day; the buttons differ
    // only in whether the date group stays open.
    panel.escolherEspecificarDia()
    const popup = run.dialogs.stack.at(-1)!
    expect(popup.title).toBe('Selecionar Dia')
    expect(popup.body?.props).toEqual({ panel })
    ;(popup.body!.props!['panel'] as typeof panel).setDataSelecionada('2026-03-09')
    run.dialogs.press(popup, popup.buttons.find((b) => b.text === button)!)
    expect(run.dialogs.stack).toHaveLength(0)
    expect(stocks.selecao).toMatchObject({ data: 'Especificar', dataSelecionada: '2026-03-09' })
    expect(panel.isOpen('Data')).toBe(groupStaysOpen)
  })
})
