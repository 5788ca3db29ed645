import { describe, expect, it, vi } from 'vitest'
import { ref, shallowReactive } from 'vue'
import type { StateName } from '../../src/app/navigation.ts'
import { EntradasController, type Ecras } from '../../src/controllers/EntradasController.ts'
import type { HomeController } from '../../src/controllers/inicio/HomeController.ts'
import type { MainController } from '../../src/controllers/MainController.ts'
import type { Entrada } from '../../src/device/links/types.ts'
import { flush } from '../support/fakeService.ts'

const AVISO = { message: 'Entregue', additionalData: { payload: { remessaid: 5, estadoid: 9, estadodescricao: 'Entregue' } } }

/** The coordinator over a navigation, a credential store and screens that the test moves by hand. */
function setup(options: { remembered?: boolean } = {}) {
  const state = ref<StateName>('start')
  const gone: StateName[] = []
  let deliver: (entrada: Entrada) => void = () => {}
  let readCredentials = () => {}
  const ecras = shallowReactive<Ecras>({ shell: null, home: null })
  const alerts: string[] = []
  const controller = new EntradasController({
    links: { listen: (handler) => void (deliver = handler), avisoTocado: () => {} },
    navigation: {
      current: () => state.value,
      go: async (to) => {
        gone.push(to)
        state.value = to
      },
    },
    // Reading the credentials completes when the test says so.
    secure: {
      get: (key) =>
        new Promise((resolve) => {
          const previous = readCredentials
          readCredentials = () => (previous(), resolve(options.remembered ? key : null))
        }),
    },
    dialogs: { showAlert: (title) => void alerts.push(title) },
    ecras,
  })
  controller.start()
  const filtros = { numGt: '' }
  const shell = {
    state: { User: null as object | null },
    filtros,
    menu: { setNumGt: (text: string) => void (filtros.numGt = text), procurarEnvioPorNumGT: vi.fn() },
  }
  const home = { avisoTocado: vi.fn(async () => {}) }
  return {
    state,
    gone,
    alerts,
    shell,
    home,
    deliver: (entrada: Entrada) => deliver(entrada),
    readCredentials: async () => (readCredentials(), await flush()),
    enter: async (to: StateName, screens: Partial<{ shell: boolean; home: boolean }> = {}) => {
      state.value = to
      if (screens.shell) ecras.shell = shell as unknown as MainController
      if (screens.home) ecras.home = home as unknown as HomeController
      await flush()
    },
  }
}

describe('a shipment link', () => {
  it('waits through start-up; with no one remembered, goes on as a visitor and runs the shell’s number search', async () => {
    const t = setup()
    t.deliver({ tipo: 'envio', numero: 'GT 1' })
    await flush()
    expect(t.gone).toEqual([])
    await t.enter('login')
    await t.readCredentials()
    expect(t.gone).toEqual(['main.envios'])
    expect(t.shell.menu.procurarEnvioPorNumGT).not.toHaveBeenCalled()
    await t.enter('main.envios', { shell: true })
    expect(t.shell.filtros.numGt).toBe('GT 1')
    expect(t.shell.menu.procurarEnvioPorNumGT).toHaveBeenCalledTimes(1)
    await t.enter('main.home')
    expect(t.shell.menu.procurarEnvioPorNumGT).toHaveBeenCalledTimes(1)
  })

  it('with credentials remembered, waits on the login screen for the sign-in, also one that lands while they are read', async () => {
    const t = setup({ remembered: true })
    await t.enter('login')
    t.deliver({ tipo: 'envio', numero: 'GT 2' })
    await flush()
    await t.enter('main.home', { shell: true })
    expect(t.shell.menu.procurarEnvioPorNumGT).not.toHaveBeenCalled()
    await t.readCredentials()
    expect(t.gone).toEqual([])
    expect(t.shell.filtros.numGt).toBe('GT 2')
    expect(t.shell.menu.procurarEnvioPorNumGT).toHaveBeenCalledTimes(1)
  })

  it('whose number is refused shows the alert and leaves what was pending as it was; a later one wins', async () => {
    const t = setup()
    t.deliver({ tipo: 'envio', numero: 'GT 3' })
    t.deliver({ tipo: 'recusado' })
    expect(t.alerts).toEqual(['Ligação Inválida'])
    t.deliver({ tipo: 'envio', numero: 'GT 4' })
    await t.enter('main.home', { shell: true })
    expect(t.shell.filtros.numGt).toBe('GT 4')
    expect(t.shell.menu.procurarEnvioPorNumGT).toHaveBeenCalledTimes(1)
  })
})

describe('a tapped notice', () => {
  it('waits for the home screen, then hands the notice to it once', async () => {
    const t = setup()
    t.deliver({ tipo: 'aviso', aviso: AVISO })
    await t.enter('main.home', { shell: true })
    expect(t.home.avisoTocado).not.toHaveBeenCalled()
    await t.enter('main.home', { home: true })
    expect(t.home.avisoTocado).toHaveBeenCalledWith(AVISO)
    await t.enter('main.envios')
    await t.enter('main.home')
    expect(t.home.avisoTocado).toHaveBeenCalledTimes(1)
  })

  it('on another screen of a signed-in user, goes to the home screen first', async () => {
    const t = setup()
    t.shell.state.User = {}
    await t.enter('main.envios', { shell: true, home: true })
    t.deliver({ tipo: 'aviso', aviso: AVISO })
    await flush()
    expect(t.gone).toEqual(['main.home'])
    expect(t.home.avisoTocado).toHaveBeenCalledWith(AVISO)
  })
})
