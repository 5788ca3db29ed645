import { describe, expect, it } from 'vitest'
import { flush } from '../support/fakeService.ts'
import { envio as envioRow } from '../support/envios.ts'
import { entidade, shell } from './shell/shellRun.ts'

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
    expect(controller.panel.resumoEntidades.value).toBe('(Farmácia Central...)')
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

describe('the star of a shipment row', () => {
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
})
