import { describe, expect, it } from 'vitest'
import { Ligacao, REGRESSO_MINIMO_MS } from '../../src/app/connectivity.ts'
import { EventBus } from '../../src/app/events.ts'
import { webNetwork } from '../../src/device/web/platform.ts'
import type { NetworkInfo } from '../../src/device/types.ts'

/** A network adapter the test switches; `connected` is what the first reading gives. */
function fakeNetwork(connected: boolean | null) {
  let listener: ((connected: boolean) => void) | undefined
  const network: NetworkInfo = {
    isConnected: async () => connected,
    onChange: (l) => ((listener = l), () => (listener = undefined)),
  }
  return { network, change: (value: boolean) => listener?.(value), listening: () => listener !== undefined }
}

async function ligacao(connected: boolean | null, screen = 'main.envios') {
  const net = fakeNetwork(connected)
  let now = 0
  const events = new EventBus(() => screen)
  const returns: number[] = []
  events.on('ligacao:retomada', () => returns.push(now), 'main.envios')
  const subject = new Ligacao({ network: net.network, events, now: () => now })
  await subject.start()
  return { ...net, subject, returns, at: (ms: number) => (now = ms) }
}

describe('the online state', () => {
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('a first reading of %s shows online %s', async (connected, online) => {
    const { subject } = await ligacao(connected)
    expect(subject.state.online).toBe(online)
  })

  it('follows every change, and a return reaches the screen on show once per flicker', async () => {
    const { subject, change, at, returns } = await ligacao(true)
    change(false)
    expect(subject.state.online).toBe(false)
    at(1000)
    change(true)
    at(1500)
    change(false)
    at(1000 + REGRESSO_MINIMO_MS - 1)
    change(true)
    expect(subject.state.online).toBe(true)
    expect(returns).toEqual([1000])
    at(1000 + REGRESSO_MINIMO_MS + 10)
    change(false)
    change(true)
    // a second "online" while online is not a return
    change(true)
    expect(returns).toEqual([1000, 1000 + REGRESSO_MINIMO_MS + 10])
  })

  it('a return is not heard by a screen that is not on show; dispose stops following', async () => {
    const { change, returns, subject, listening } = await ligacao(false, 'main.home')
    change(true)
    expect(returns).toEqual([])
    subject.dispose()
    expect(listening()).toBe(false)
  })

  it('the web adapter hears the window\'s online and offline events until told to stop', () => {
    const win = new EventTarget()
    const heard: boolean[] = []
    const stop = webNetwork({ onLine: true } as Navigator, win as Window).onChange((c) => heard.push(c))
    win.dispatchEvent(new Event('offline'))
    win.dispatchEvent(new Event('online'))
    stop()
    win.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([false, true])
  })
})
