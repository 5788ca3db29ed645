/*
 * Drives the two ways of adding a favourite, by a typed reference and by a scanned code, against a
 * fake service whose answers each test sets up before calling the controller. The typed path opens
 * a popup and waits for it, so those tests press its buttons between starting the call and
 * awaiting it, while the scan path runs straight through. Results are read from the requests sent,
 * the alerts raised, the busy overlay and the current screen. A flush follows most awaits so that
 * queued work can finish before the state is checked.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../support/fakeService.ts'
import { envio as envioRow } from '../../support/envios.ts'
import type { ReferenciaEntry } from '../../../src/controllers/shell/AddFavouriteController.ts'
import { shell } from './shellRun.ts'

describe('adding favourites from the left menu', () => {
  // Runs the typed flow to its end and hands back the context for the assertions. For `typed`,
  // undefined and '' are different cases: undefined presses the first button, which cancels, while
  // a string, even an empty one, is put in the entry and confirmed with the second.
  async function byReference(found: unknown[] | 'fail', typed: string | undefined) {
    const context = await shell()
    const { run, adding } = context
    if (found === 'fail') run.service.fail('PesquisaEnviosByNumGT', 500)
    else run.service.answer('PesquisaEnviosByNumGT', found)
    run.service.answer('AdicionaFavorito', true)
    // Kept as a promise instead of awaited, because it settles only after a popup button is
    // pressed further down; awaiting it here would hang the test.
    const done = adding.adicionarFavoritoPorRef()
    const popup = run.dialogs.stack.at(-1)!
    expect(popup).toMatchObject({ title: 'Adicionar Favorito', subtitle: 'Insira uma referência' })
    const entry = popup.body!.props!['entry'] as ReferenciaEntry
    // Confirming before anything was entered must leave the popup open. Every call of this helper
    // passes through this step, so the check is repeated with each case.
    run.dialogs.press(popup, popup.buttons[1]!)
    expect(run.dialogs.stack).toContain(popup)
    if (typed !== undefined) entry.set(typed)
    if (typed === undefined) run.dialogs.press(popup, popup.buttons[0]!)
    else run.dialogs.press(popup, popup.buttons[1]!)
    await done
    await flush()
    return context
  }

  it('adds every shipment found for a reference and opens the home screen', async () => {
    // The ids mix numbers and a string on purpose: one add request is expected per row, in row
    // order, with each id keeping its type, so 1 must not arrive as '1'.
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
    // Each call builds its own shell, so the request counts start from zero and an earlier case
    // cannot hide a lookup made by this one.
    const cancelled = await byReference([], undefined)
    expect(cancelled.run.service.sent('PesquisaEnviosByNumGT')).toHaveLength(0)
    const erased = await byReference([], '')
    expect(erased.run.service.sent('PesquisaEnviosByNumGT')).toHaveLength(0)
  })

  it('shows both alerts when the reference lookup fails in transport', async () => {
    const { alerts, run } = await byReference('fail', 'REF')
    // A failed request raises the connection alert first and the not-found alert second; the
    // comparison fixes both the order and the count.
    expect(alerts().map(([title]) => title)).toEqual(['Erro de Ligação!', 'Referência Não Encontrada'])
    expect(run.busy.state.visible).toBe(false)
  })

  it('adds a scanned shipment, and tells once about one that is a favourite already', async () => {
    const { adding, run, alerts } = await shell()
    run.service.answer('AdicionaFavorito', true)
    const known = envioRow({ RemessaID: 77 })
    run.service.answer('PesquisaEnviosPorVolume', [known])
    await adding.adicionarFavoritoPorCodBarras()
    await flush()
    expect(run.favoritos.getRemessasIds()).toContain(77)
    // The second scan finds the same shipment, whose id 77 is by now in the favourites. That
    // produces the single alert expected below and keeps the add requests at one, while the first,
    // successful add raises no alert.
    await adding.adicionarFavoritoPorCodBarras()
    await flush()
    expect(alerts()).toEqual([['Envio Já Adicionado!', 'Envio referente ao scan efectuado já se encontra na lista de favoritos!']])
    expect(run.service.sent('PesquisaEnviosPorVolume')[0]?.body).toEqual({ volumeNumGT: 'VOL-1' })
    expect(run.service.sent('AdicionaFavorito')).toHaveLength(1)
    expect(run.navigation.current()).toBe('main.home')
  })

  it('takes the number out of a QR code that holds a shipment link, and looks it up as a typed one', async () => {
    const { adding, run, deps } = await shell()
    run.service.answer('AdicionaFavorito', true)
    run.service.answer('PesquisaEnviosByNumGT', [envioRow({ RemessaID: 78 })])
    // The number is the last part of the link's path and is URL-encoded: 'GT%20900' has to reach
    // the service as 'GT 900'. Such a link goes to the reference lookup, and the volume lookup
    // stays unused.
    deps.scanner.next = async () => ({ text: 'https://tessaly.test/envio/GT%20900', cancelled: false })
    await adding.adicionarFavoritoPorCodBarras()
    await flush()
    expect(run.service.sent('PesquisaEnviosByNumGT').map((r) => r.body)).toEqual([{ numGT: 'GT 900' }])
    expect(run.service.sent('PesquisaEnviosPorVolume')).toHaveLength(0)
    expect(run.favoritos.getRemessasIds()).toContain(78)
    expect(run.navigation.current()).toBe('main.home')
  })

  // Columns are the case name, the scanned text, the expected alerts and the number of volume
  // lookups. An app link without a number is refused before any request, hence 0. A link to
  // another site is treated like an ordinary label, so it is looked up once as a volume and finds
  // nothing.
  it.each([
    ['a refused link number', 'tessaly://envio/', [['Ligação Inválida', 'O número do envio nesta ligação não é válido.']], 0],
    ["another site's address", 'https://elsewhere.test/envio/1', [['Não foram encontrados envios para o scan efetuado', '']], 1],
  ])('a QR code with %s', async (_case, text, expected, volumeLookups) => {
    const { adding, run, alerts, deps } = await shell()
    run.service.answer('PesquisaEnviosPorVolume', [])
    deps.scanner.next = async () => ({ text, cancelled: false })
    await adding.adicionarFavoritoPorCodBarras()
    await flush()
    expect(alerts()).toEqual(expected)
    expect(run.service.sent('PesquisaEnviosByNumGT')).toHaveLength(0)
    expect(run.service.sent('PesquisaEnviosPorVolume')).toHaveLength(volumeLookups)
  })

  it('looks nothing up after a cancelled scan', async () => {
    const { adding, run, alerts, deps } = await shell()
    deps.scanner.next = async () => ({ text: '', cancelled: true })
    await adding.adicionarFavoritoPorCodBarras()
    expect(run.service.sent('PesquisaEnviosPorVolume')).toHaveLength(0)
    expect(alerts()).toEqual([])
    // Cancelling ends the flow before the menu is closed, so the user is still where the scan
    // began.
    expect(deps.menus.close).not.toHaveBeenCalled()
  })

  it.each([
    ['the lookup fails', 'lookup'],
    ['the scanner fails', 'scanner'],
  ])('shows "Erro!" when %s', async (_case, failing) => {
    // Starting on the shipments screen makes the last assertion meaningful: a successful add ends
    // on the home screen, so staying on 'main.envios' shows that the failure did not navigate.
    const { adding, run, alerts, deps } = await shell({ at: 'main.envios' })
    run.service.fail('PesquisaEnviosPorVolume', 500)
    if (failing === 'scanner') deps.scanner.next = () => Promise.reject(new Error('camera'))
    // Either way the overlay ends, also one that was showing before.
    run.busy.show()
    await adding.adicionarFavoritoPorCodBarras()
    expect(alerts()).toEqual([['Erro!', 'Falha a aceder à base de dados']])
    expect(run.busy.state.visible).toBe(false)
    // The counts pin the order of steps: scan, close the menu, then look up. A scanner failure
    // comes before the menu closes, giving 0, and a lookup failure comes after it, giving 1.
    expect(deps.menus.close).toHaveBeenCalledTimes(failing === 'scanner' ? 0 : 1)
    expect(run.navigation.current()).toBe('main.envios')
  })

  it.each([
    ['a reference', 'PesquisaEnviosByNumGT'],
    ['a scanned label', 'PesquisaEnviosPorVolume'],
  ])('the busy overlay covers the screen while %s is looked up', async (_case, operation) => {
    const { adding, run } = await shell()
    run.service.answer('AdicionaFavorito', true)
    // The answer is held back until release(), which keeps the lookup pending long enough to
    // observe the overlay.
    const lookup = run.service.hold(operation, [envioRow({ RemessaID: 90 })])
    const done = operation === 'PesquisaEnviosPorVolume' ? adding.adicionarFavoritoPorCodBarras() : adding.adicionarFavoritoPorRef()
    // Only the reference flow stops at a popup, so it has to be filled in and confirmed before its
    // request goes out; the scan flow needs no such step.
    if (operation === 'PesquisaEnviosByNumGT') {
      const popup = run.dialogs.stack.at(-1)!
      ;(popup.body!.props!['entry'] as ReferenciaEntry).set('REF-9')
      run.dialogs.press(popup, popup.buttons[1]!)
    }
    // Lets the controller run as far as the held request. Awaiting `done` at this point would
    // never return, since the lookup has not been released.
    await flush()
    expect(run.busy.state).toMatchObject({ visible: true, look: 'waiting' })
    lookup.release()
    await done
    expect(run.busy.state.visible).toBe(false)
    await flush()
    expect(run.favoritos.getRemessasIds()).toContain(90)
  })
})
