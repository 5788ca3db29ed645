import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { Navigation } from '../../src/app/navigation.ts'
import { AUTH_OK, fakeRun } from '../support/fakeRun.ts'
import { autoSignInOnLogin, autoSignInOnStart } from '../../src/app/startup.ts'
import { primeiraImagem } from '../../src/controllers/inicio/primeiraImagem.ts'
import { pedirImagem } from '../../src/ui/images.ts'

vi.mock('../../src/ui/images.ts', () => ({ pedirImagem: vi.fn() }))

async function remembered(username: string | null, password: string | null) {
  const run = await fakeRun()
  if (username !== null) run.secure.entries.set('username', username)
  if (password !== null) run.secure.entries.set('password', password)
  return run
}

describe('automatic sign-in on the start screen', () => {
  it('goes to the home screen as a history root when the remembered credentials are accepted', async () => {
    const run = await remembered('ana@veltor.pt', 'x')
    run.service.answer('Auth', AUTH_OK)
    await autoSignInOnStart(run)
    expect(run.navigation.current()).toBe('main.home')
    expect(run.navigation.canGoBack()).toBe(false)
    expect(run.busy.state.visible).toBe(false)
  })

  it.each([
    ['a refusal', (run: Awaited<ReturnType<typeof fakeRun>>) => run.service.answer('Auth', { Codigo: 0, Descricao: 'não' })],
    ['no answer', (run: Awaited<ReturnType<typeof fakeRun>>) => run.service.fail('Auth', 'no-answer')],
  ])('goes to the login screen on %s', async (_case, arrange) => {
    const run = await remembered('ana@veltor.pt', 'x')
    arrange(run)
    await autoSignInOnStart(run)
    expect(run.navigation.current()).toBe('login')
    expect(run.navigation.canGoBack()).toBe(false)
  })

  it.each([
    ['nothing', null, null],
    ['only the user name', 'ana@veltor.pt', null],
    ['only the password', null, 'x'],
  ])('sends no sign-in when %s is remembered', async (_case, username, password) => {
    const run = await remembered(username, password)
    await autoSignInOnStart(run)
    expect(run.service.sent('Auth')).toHaveLength(0)
    expect(run.navigation.current()).toBe('login')
  })

  it('loads the home screen\'s code while the answer is on its way, and only when credentials are remembered', async () => {
    const run = await remembered('ana@veltor.pt', 'x')
    const prefetch = vi.spyOn(run.navigation, 'prefetch')
    const gate = run.service.hold('Auth', AUTH_OK)
    const entering = autoSignInOnStart(run)
    await vi.waitFor(() => expect(run.service.sent('Auth')).toHaveLength(1))
    expect(prefetch).toHaveBeenCalledWith('main.home')
    gate.release()
    await entering

    const none = await remembered(null, null)
    const nothing = vi.spyOn(none.navigation, 'prefetch')
    await autoSignInOnStart(none)
    expect(nothing).not.toHaveBeenCalled()
  })

  it('asks for the last start\'s first news picture while the answer is on its way, and only with credentials', async () => {
    const run = await remembered('ana@veltor.pt', 'x')
    primeiraImagem.lembrar(run.storage, 'https://veltor.test/1.svg')
    vi.mocked(pedirImagem).mockClear()
    const gate = run.service.hold('Auth', AUTH_OK)
    const entering = autoSignInOnStart(run)
    await vi.waitFor(() => expect(run.service.sent('Auth')).toHaveLength(1))
    expect(vi.mocked(pedirImagem).mock.calls).toEqual([['https://veltor.test/1.svg', 'auto']])
    gate.release()
    await entering

    const none = await remembered(null, null)
    primeiraImagem.lembrar(none.storage, 'https://veltor.test/1.svg')
    vi.mocked(pedirImagem).mockClear()
    await autoSignInOnStart(none)
    expect(pedirImagem).not.toHaveBeenCalled()
  })

  it('an accepted sign-in sends the shell\'s first page, the news and the notices before the screens exist, in that order, and they ask for nothing more', async () => {
    const run = await remembered('ana@veltor.pt', 'x')
    const noticia = { id: 1, titulo: 'Armazém', imagem: 'https://veltor.test/1.svg', link: 'https://veltor.test/1' }
    run.service.answer('Auth', AUTH_OK).answer('GetEnviosFavoritosWithOffset', []).answer('GetNoticias', [noticia]).answer('GetNewsByType', [])
    await autoSignInOnStart(run)
    const order = () => run.service.requests.map((request) => request.operation)
    expect(order()).toEqual(['Auth', 'GetEnviosFavoritosWithOffset', 'GetNoticias', 'GetNewsByType'])
    expect(run.service.sent('GetEnviosFavoritosWithOffset')[0]?.body).toMatchObject({ offset: 1, limit: 10 })

    // What the shell and the home screen then ask for is what went ahead.
    run.favoritos.pedirPrimeiraPagina(run.users.getUser(), 10)
    await expect(run.news.obterNoticias(5, '3')).resolves.toEqual([noticia])
    await expect(run.news.obterNotificacoes('3', 2)).resolves.toEqual([])
    expect(order()).toHaveLength(4)
  })

  it.each([
    ['a refusal', { Codigo: 0, Descricao: 'não' }],
    ['no answer', null],
  ])('after %s nothing goes ahead', async (_case, answer) => {
    const run = await remembered('ana@veltor.pt', 'x')
    if (answer) run.service.answer('Auth', answer)
    else run.service.fail('Auth', 'no-answer')
    await autoSignInOnStart(run)
    expect(run.service.requests.map((request) => request.operation)).toEqual(['Auth'])
  })

  it('hides the overlay without waiting for the answer', async () => {
    const run = await remembered('ana@veltor.pt', 'x')
    const gate = run.service.hold('Auth', AUTH_OK)
    const entering = autoSignInOnStart(run)
    await new Promise((r) => setTimeout(r, 0))
    expect(run.service.sent('Auth')).toHaveLength(1)
    expect(run.busy.state.visible).toBe(false)
    gate.release()
    await entering
  })
})

describe('automatic sign-in on the login screen', () => {
  it('shows a refusal in the info line and stays', async () => {
    const run = await remembered('ana@veltor.pt', 'x')
    run.service.answer('Auth', { Codigo: 0, Descricao: 'Conta bloqueada' })
    await run.navigation.go('login')
    let info = ''
    await autoSignInOnLogin(run, (text) => (info = text))
    expect(info).toBe('Conta bloqueada')
    expect(run.navigation.current()).toBe('login')
  })

  it('leaves the info line empty on a transport failure', async () => {
    const run = await remembered('ana@veltor.pt', 'x')
    run.service.fail('Auth', 502)
    let info = ''
    await autoSignInOnLogin(run, (text) => (info = text))
    expect(info).toBe('')
    expect(run.busy.state.visible).toBe(false)
  })

  it('goes home as a history root when accepted', async () => {
    const run = await remembered('ana@veltor.pt', 'x')
    run.service.answer('Auth', AUTH_OK)
    await run.navigation.go('login')
    await autoSignInOnLogin(run, () => {})
    expect(run.navigation.current()).toBe('main.home')
    expect(run.navigation.canGoBack()).toBe(false)
  })
})

describe('loading a state\'s code ahead', () => {
  it('starts the loaders of the state and of the shell around it, once each, and a failed one is left for the visit', async () => {
    const shell = vi.fn(() => Promise.resolve({ default: {} }))
    const home = vi.fn(() => Promise.reject(new Error('offline')))
    const other = vi.fn(() => Promise.resolve({ default: {} }))
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/start', name: 'start', component: other },
        { path: '/main', component: shell, children: [{ path: 'home', name: 'main.home', component: home }, { path: 'envios', name: 'main.envios', component: other }] },
      ],
    })
    new Navigation(router).prefetch('main.home')
    await new Promise((r) => setTimeout(r, 0))
    expect([shell.mock.calls.length, home.mock.calls.length, other.mock.calls.length]).toEqual([1, 1, 0])
  })
})
