import { describe, expect, it, vi } from 'vitest'
import { nativeLinks, type NativeLinksPlugins } from '../../src/device/links/native.ts'
import type { Entrada } from '../../src/device/links/types.ts'

const SCOPE = { origins: ['https://tessaly.example.pt'], base: '/' }
const PAYLOAD = { remessaid: 5001, estadoid: 9, estadodescricao: 'Entregue' }

/** The three plugins, each keeping its listeners so a test can raise their events. */
function fakePlugins() {
  const listeners = new Map<string, (event: never) => void>()
  const plugin = () => ({
    addListener: vi.fn(async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener)
      return { remove: async () => {} }
    }),
  })
  const plugins = { app: plugin(), push: plugin(), local: plugin() } as unknown as NativeLinksPlugins
  const raise = (name: string, event: unknown) => listeners.get(name)?.(event as never)
  return { plugins, raise }
}

function started() {
  const fake = fakePlugins()
  const lines: string[] = []
  const links = nativeLinks(SCOPE, (line) => lines.push(line), fake.plugins)
  const got: Entrada[] = []
  links.listen((entrada) => got.push(entrada))
  return { ...fake, links, got, lines }
}

describe('the native ways in', () => {
  it.each<[string, unknown, Entrada | null]>([
    ['an App Link or Universal Link', { url: 'https://tessaly.example.pt/envio/GT%20123' }, { tipo: 'envio', numero: 'GT 123' }],
    ['the custom scheme', { url: 'tessaly://envio/123' }, { tipo: 'envio', numero: '123' }],
    ['a number with a control character', { url: 'tessaly://envio/1%0A2' }, { tipo: 'recusado' }],
    ['another address', { url: 'https://elsewhere.example/envio/1' }, null],
  ])('appUrlOpen with %s', (_case, event, expected) => {
    const { raise, got } = started()
    raise('appUrlOpen', event)
    expect(got).toEqual(expected ? [expected] : [])
  })

  it.each([
    ['with the payload as JSON text', { body: 'Entregue', data: { payload: JSON.stringify(PAYLOAD) } }],
    ['with the payload flat', { body: 'Entregue', data: { ...PAYLOAD } }],
  ])('a tapped push notice %s gives the notice', async (_case, notification) => {
    const { raise, got } = started()
    raise('pushNotificationActionPerformed', { actionId: 'tap', notification })
    expect(got).toEqual([{ tipo: 'aviso', aviso: { message: 'Entregue', additionalData: { payload: PAYLOAD } } }])
  })

  it("a tapped local notification gives back the notice the app put in its extra", () => {
    const { raise, got } = started()
    const aviso = { message: 'Entregue', additionalData: { payload: PAYLOAD } }
    raise('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 5001, title: 'Estado Alterado', body: 'x', extra: aviso } })
    expect(got).toEqual([{ tipo: 'aviso', aviso }])
  })

  it('a tapped notice without a valid payload is a console line, and nothing opens', () => {
    const { raise, got, lines } = started()
    raise('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { remessaid: 1 } } })
    raise('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, extra: null } })
    expect(got).toEqual([])
    expect(lines).toEqual(['Notificação tocada com formato inválido', 'Notificação tocada com formato inválido'])
  })

  it('listens once to each plugin, however often the app listens; a later handler takes over', () => {
    const fake = fakePlugins()
    const links = nativeLinks(SCOPE, () => {}, fake.plugins)
    const first: Entrada[] = []
    const second: Entrada[] = []
    links.listen((e) => first.push(e))
    links.listen((e) => second.push(e))
    expect(fake.plugins.app.addListener).toHaveBeenCalledTimes(1)
    fake.raise('appUrlOpen', { url: 'tessaly://envio/7' })
    expect([first, second]).toEqual([[], [{ tipo: 'envio', numero: '7' }]])
  })

  it('keeps a tap of the app itself until someone listens', () => {
    const fake = fakePlugins()
    const links = nativeLinks(SCOPE, () => {}, fake.plugins)
    const aviso = { message: 'x', additionalData: { payload: PAYLOAD } }
    links.avisoTocado(aviso)
    const got: Entrada[] = []
    links.listen((e) => got.push(e))
    expect(got).toEqual([{ tipo: 'aviso', aviso }])
  })
})
