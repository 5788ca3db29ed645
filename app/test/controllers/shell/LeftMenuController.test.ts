/*
 * Checks the menu's search by number and its privacy link. A typed number is written to the menu
 * and to the shared filters, and the search then depends on the current screen: on the shipments
 * screen it emits an event, elsewhere it navigates there. Neither action is awaited by its caller,
 * so later effects are reached by flushing or polling.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../support/fakeService.ts'
import { shell } from './shellRun.ts'

describe('the left menu', () => {
  it('does nothing without a number, searches on the shipments screen, and opens it from elsewhere', async () => {
    const { menu, emitted, run, deps } = await shell({ at: 'main.envios' })
    // With no number set the call returns early: no event is emitted and the menu stays open.
    menu.procurarEnvioPorNumGT()
    expect(emitted).toEqual([])
    expect(deps.menus.close).not.toHaveBeenCalled()
    menu.setNumGt('5001')
    expect([menu.numGt, run.filtros.getFiltros().numGt]).toEqual(['5001', '5001'])
    menu.procurarEnvioPorNumGT()
    expect(emitted).toEqual(['procurarEnvioByNumGT'])
    expect(deps.menus.close).toHaveBeenCalledWith('left')
    expect(run.filtros.getFiltros().override).toBe(true)
    // Leaving the shipments screen sends the same call down its other branch, where it opens that
    // screen.
    await run.navigation.go('main.home')
    menu.procurarEnvioPorNumGT()
    await flush()
    expect(run.navigation.current()).toBe('main.envios')
  })

  it('opens the privacy page in the system browser', async () => {
    const { menu, deps } = await shell()
    menu.openPrivacyPolicy()
    expect(deps.browser.open).toHaveBeenCalledWith('https://veltor.test/privacidade')
  })

  it('a privacy address the system browser refuses ends in a console line, not a rejection', async () => {
    const { menu, deps, run } = await shell()
    deps.browser.open.mockRejectedValueOnce(new Error('not https'))
    menu.openPrivacyPolicy()
    // Polls because openPrivacyPolicy is called without a promise to await. The controller has to
    // catch the rejection itself, as Vitest fails a run on an unhandled one.
    await vi.waitFor(() => expect(run.service.lines.join('\n')).toContain('Página de privacidade não aberta'))
  })
})
