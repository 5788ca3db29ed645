import { describe, expect, it, vi } from 'vitest'
import { AUTH_OK, fakeRun, overlayMoments } from '../support/fakeRun.ts'
import { LoginController } from '../../src/controllers/login/LoginController.ts'
import type { Analytics } from '../../src/device/types.ts'

async function loginScreen() {
  const run = await fakeRun()
  await run.navigation.go('login')
  const analytics: Analytics = { start: vi.fn(), pageView: vi.fn(), setUserId: vi.fn(), clientId: () => 'client-7' }
  const shown = overlayMoments(run.busy)
  const controller = new LoginController({
    users: run.users,
    busy: run.busy,
    navigation: run.navigation,
    analytics,
    console: run.service.console,
    signIn: run,
  })
  return { run, controller, analytics, shown }
}

describe('LoginController', () => {
  it.each([
    ['', ''],
    ['ana@veltor.pt', 'ana@veltor.pt'],
    ['a.b+c@sub.veltor.pt', 'a.b+c@sub.veltor.pt'],
    ['ana', undefined],
    ['ana@', undefined],
    ['@veltor.pt', undefined],
    ['ana @veltor.pt', undefined],
  ])('the user-name entry %j gives %j', async (typed, value) => {
    const { controller } = await loginScreen()
    controller.setUsername(typed)
    expect(controller.User.username).toBe(value)
  })

  it('sends null for untouched fields and shows the refusal', async () => {
    const { run, controller } = await loginScreen()
    run.service.answer('Auth', { Codigo: 0, Descricao: 'Utilizador ou password inválidos' })
    await controller.login()
    expect(run.service.sent('Auth')[0]?.text).toBe('{"login":null,"password":null}')
    expect(controller.state.info).toBe('Utilizador ou password inválidos')
    expect(run.busy.state.visible).toBe(false)
  })

  it('leaves out a user name that is not an e-mail address', async () => {
    const { run, controller } = await loginScreen()
    run.service.answer('Auth', { Codigo: 0, Descricao: 'x' })
    controller.setUsername('ana')
    controller.User.password = 'p'
    await controller.login()
    expect(run.service.sent('Auth')[0]?.body).toEqual({ password: 'p' })
  })

  it('shows "Erro de Ligação" on a transport failure, replacing an earlier text', async () => {
    const { run, controller, shown } = await loginScreen()
    run.service.answer('Auth', { Codigo: 0, Descricao: 'primeira' })
    await controller.login()
    run.service.fail('Auth', 'no-answer')
    await controller.login()
    expect(controller.state.info).toBe('Erro de Ligação')
    expect(shown).toEqual(['show', 'hide', 'show', 'hide'])
    expect(run.busy.state.visible).toBe(false)
  })

  it('on acceptance clears the password, goes home without a back button and tells analytics', async () => {
    const { run, controller, analytics } = await loginScreen()
    run.service.answer('Auth', AUTH_OK)
    controller.setUsername('ana@veltor.pt')
    controller.User.password = 'p'
    await controller.login()
    expect(controller.User.password).toBeNull()
    expect(run.navigation.current()).toBe('main.home')
    expect(run.navigation.canGoBack()).toBe(false)
    expect(analytics.setUserId).toHaveBeenCalledWith('guid-ana')
    expect(analytics.pageView).toHaveBeenCalledTimes(1)
    expect(run.service.lines).toContain('Analytics client id: client-7')
  })

  it('lets a visitor go to the shipments screen without signing in', async () => {
    const { run, controller } = await loginScreen()
    await controller.goAsVisitor()
    expect(run.navigation.current()).toBe('main.envios')
    expect(run.service.requests).toHaveLength(0)
  })
})
