import { describe, expect, it, vi } from 'vitest'
import { lerEndereco } from '../../src/device/links/parse.ts'
import { abrirAviso, type AppWindow } from '../../src/pwa/noticeClick.ts'

const APP = new URL('https://app.test/')
const AVISO = { message: 'Entregue', additionalData: { payload: { remessaid: 'OL000123', estadoid: 9, estadodescricao: 'Entregue' } } }

function appWindow(url: string) {
  const calls: string[] = []
  const window: AppWindow & { calls: string[] } = {
    url,
    calls,
    focus: vi.fn(async () => void calls.push('focus')),
    postMessage: vi.fn((message: unknown) => void calls.push(JSON.stringify(message))),
  }
  return window
}

async function tap(data: unknown, windows: AppWindow[]) {
  const notification = { data, close: vi.fn() }
  const clients = { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) }
  await abrirAviso(notification, clients, APP)
  expect(notification.close).toHaveBeenCalled()
  return clients
}

describe("a tap on the worker's notification", () => {
  it("hands the notice to the app's open window, then brings it forward", async () => {
    const other = appWindow('https://elsewhere.test/')
    const app = appWindow('https://app.test/main/envios')
    const clients = await tap(AVISO, [other, app])
    expect(app.calls).toEqual([JSON.stringify({ type: 'notice-tapped', notice: AVISO }), 'focus'])
    expect(other.calls).toEqual([])
    expect(clients.openWindow).not.toHaveBeenCalled()
  })

  it('with no window of the app, opens one whose address the app reads back as the notice', async () => {
    const clients = await tap(AVISO, [appWindow('https://elsewhere.test/')])
    const [address] = clients.openWindow.mock.calls[0] as unknown as [string]
    expect(lerEndereco(address, { origins: [APP.origin], base: '/' })).toEqual({ tipo: 'aviso', aviso: AVISO })
  })

  it.each([null, 'text', { message: 'x' }, { message: 'x', additionalData: { payload: { remessaid: {} } } }])(
    'with data that is no notice (%j), only brings the app forward',
    async (data) => {
      const app = appWindow('https://app.test/main/home')
      await tap(data, [app])
      expect(app.calls).toEqual(['focus'])
      expect((await tap(data, [])).openWindow).toHaveBeenCalledWith('https://app.test/')
    },
  )
})
