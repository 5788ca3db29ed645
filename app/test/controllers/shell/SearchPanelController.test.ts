/*
 * Covers the filter panel: its collapsible sections, entity list, period choice and the search
 * that starts from it. Choices are written to a filters object shared with the rest of the app,
 * and procurarEnvios checks and completes that object before it emits an event or navigates,
 * depending on the current screen. Navigation also completes the filters once an entity is chosen.
 * Several tests write to the filters directly to reach states that would otherwise need the date
 * popup.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../support/fakeService.ts'
import { resumoEntidade } from '../../../src/controllers/shell/SearchPanelController.ts'
import { entidade, shell } from './shellRun.ts'

describe('the search panel', () => {
  // The rows sit on the length limits. Ten characters are shown as they are, from eleven on dots
  // are added, and at most 25 characters are kept, so the 30-digit name ends at its 25th digit. An
  // empty name gives an empty summary without brackets.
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
    const { panel, run } = await shell()
    expect([panel.isOpen('Entidades'), panel.isOpen('Ordenacao'), panel.isOpen('Periodo')]).toEqual([true, false, false])
    // Opening a section closes the one that was open, here Entidades. Toggling the open section
    // again closes it, so it is valid for none to be open.
    panel.toggle('Periodo')
    expect([panel.isOpen('Entidades'), panel.isOpen('Periodo')]).toEqual([false, true])
    panel.toggle('Periodo')
    expect(panel.isOpen('Periodo')).toBe(false)
    await run.navigation.go('main.documentos')
    expect(panel.state.documentsSelected).toBe(true)
    // On the documents screen this toggle has no effect.
    panel.toggle('Ordenacao')
    expect(panel.isOpen('Ordenacao')).toBe(false)
  })

  it('filters the entity list by the typed text, ignoring letter case', async () => {
    const { panel } = await shell({ entidades: [entidade(1, 'Farmácia Central'), entidade(2, 'Hospital de Braga'), entidade(3, 'CENTRAL Norte')] })
    // Lower-case text has to match both 'Farmácia Central' and 'CENTRAL Norte', and the matches
    // keep their list order.
    panel.setEntidadeFiltro('central')
    expect(panel.entidades.value.map((e) => e.entGuid)).toEqual(['e1', 'e3'])
  })

  it('closes the period section on a named period and opens the date popup on "Especificar"', async () => {
    const { panel, run } = await shell()
    panel.toggle('Periodo')
    panel.escolherPeriodo('Especificar')
    // 'Especificar' leaves the section open while its popup is showing; only confirming the popup
    // closes it, whereas a named period such as 'Hoje' closes it at once.
    expect(panel.isOpen('Periodo')).toBe(true)
    const popup = run.dialogs.stack.at(-1)!
    expect(popup.title).toBe('Selecionar Datas')
    expect(popup.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Selecionar'])
    // Written while the popup is open, to show that cancelling rolls back neither the date nor the
    // chosen period.
    panel.filtros.dataInicial = '2026-03-01'
    run.dialogs.press(popup, popup.buttons[0]!)
    expect(panel.filtros).toMatchObject({ periodo: 'Especificar', dataInicial: '2026-03-01' })
    expect(panel.isOpen('Periodo')).toBe(true)
    panel.escolherPeriodo('Especificar')
    const again = run.dialogs.stack.at(-1)!
    run.dialogs.press(again, again.buttons[1]!)
    expect(panel.isOpen('Periodo')).toBe(false)
    // Reopened first, otherwise the final check would pass on a section that was closed already.
    panel.toggle('Periodo')
    panel.escolherPeriodo('Hoje')
    expect(panel.isOpen('Periodo')).toBe(false)
  })
})

describe('procurarEnvios', () => {
  it('asks for an entity first', async () => {
    const { panel, alerts, emitted, run } = await shell({ at: 'main.envios' })
    panel.procurarEnvios()
    expect(alerts()).toEqual([['Entidade Não Selecionada', 'Deverá escolher a entidade para a qual quer ver os envios']])
    expect(emitted).toEqual([])
    expect(run.navigation.current()).toBe('main.envios')
  })

  it('fills codes, systems and dates, and sends the search to the shipments screen', async () => {
    const { panel, emitted, run } = await shell({ at: 'main.envios' })
    panel.escolherEntidade(entidade(2))
    panel.escolherPeriodo('Hoje')
    panel.procurarEnvios()
    expect(emitted).toEqual(['procurarEnvios'])
    expect(panel.filtros).toMatchObject({ entidade: { entCode: ['C2', 'D2'] }, integrationSystem: [1, 2], datasValidas: true })
    // 'Hoje' is a one-day range, so both ends are equal. Comparing them with each other keeps the
    // test independent of the current date.
    expect(panel.filtros.dataInicial).toBe(panel.filtros.dataFinal)
    // Checks identity, not equal content: the panel and the filter store must hold the same
    // object, or changes made in the panel would not reach its other readers.
    expect(run.filtros.getFiltros()).toBe(panel.filtros)
  })

  it('on the documents screen cancels the shipments load first, and on the home screen opens the shipments screen', async () => {
    const { panel, emitted, run } = await shell({ at: 'main.documentos' })
    panel.escolherEntidade(entidade(1))
    panel.procurarEnvios()
    // The order counts: the cancel event for the shipments load has to go out before the documents
    // search starts.
    expect(emitted).toEqual(['cancelarProcurarEnvios', 'procurarDocumentos'])
    await run.navigation.go('main.home')
    panel.procurarEnvios()
    await flush()
    expect(run.navigation.current()).toBe('main.envios')
  })

  it.each([
    ['a missing end date', '2026-03-01', '', 'As datas que selecionou não são válidas! Por favor verifique que selecionou ambas as datas de inicio e final!'],
    ['a start after the end', '2026-03-09', '2026-03-01', 'A Data Inicial é superior à Data Final!'],
  ])('stops with the "Datas Inválidas!" alert for %s', async (_case, dataInicial, dataFinal, text) => {
    const { panel, emitted, alerts } = await shell({ at: 'main.envios' })
    panel.escolherEntidade(entidade(1))
    // A first valid search sets datasValidas to true, so the false checked later is a real change.
    // It also accounts for the one event in the final assertion, to which the rejected search adds
    // nothing.
    panel.procurarEnvios()
    expect(panel.filtros.datasValidas).toBe(true)
    Object.assign(panel.filtros, { periodo: 'Especificar', dataInicial, dataFinal })
    panel.procurarEnvios()
    expect(alerts().at(-1)).toEqual(['Datas Inválidas!', text])
    expect(panel.filtros.datasValidas).toBe(false)
    expect(emitted).toEqual(['procurarEnvios'])
  })

  it('recomputes the filters after every navigation while an entity is chosen', async () => {
    const { panel, run } = await shell()
    panel.escolherEntidade(entidade(1))
    // Choosing an entity does not fill the systems by itself. They appear after the navigation
    // below, without any call to procurarEnvios.
    expect(panel.filtros.integrationSystem).toBeUndefined()
    await run.navigation.go('main.envios')
    expect(panel.filtros.integrationSystem).toEqual([1, 2])
    expect(panel.filtros.datasValidas).toBe(true)
  })
})
