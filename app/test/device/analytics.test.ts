import { afterEach, describe, expect, it, vi } from 'vitest'
import { tagAnalytics } from '../../src/device/analytics.ts'

type TaggedWindow = Window & { dataLayer?: IArguments[] }
const tagged = window as TaggedWindow

/** A document whose head is not connected, so the tag script is never fetched here. */
function detachedDocument() {
  const head = document.createElement('head')
  return {
    head,
    createElement: (tag: string) => document.createElement(tag),
    defaultView: window,
  } as unknown as Document
}

/** The gtag commands queued so far, as plain lists. */
const commands = () => (tagged.dataLayer ?? []).map((args) => Array.from(args))

describe('tag analytics', () => {
  afterEach(() => {
    delete tagged.dataLayer
    vi.unstubAllGlobals()
  })

  it.each([undefined, ''])('does nothing at all while the property is %j', (property) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const doc = detachedDocument()
    const analytics = tagAnalytics(doc)
    analytics.start(property)
    analytics.pageView('/start')
    analytics.setUserId('guid-ana')
    expect(doc.head.querySelectorAll('script')).toHaveLength(0)
    expect(tagged.dataLayer).toBeUndefined()
    expect(analytics.clientId()).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('loads the tag script once, configures the property and queues page views and the user id', () => {
    const doc = detachedDocument()
    const analytics = tagAnalytics(doc)
    analytics.start('G-TEST 1')
    analytics.start('G-TEST 1')
    analytics.setUserId('guid-ana')
    analytics.pageView('/main/home')

    const scripts = doc.head.querySelectorAll('script')
    expect(scripts).toHaveLength(1)
    expect(scripts[0]!.async).toBe(true)
    expect(scripts[0]!.src).toBe('https://www.googletagmanager.com/gtag/js?id=G-TEST%201')
    const queued = commands()
    expect(
      tagged.dataLayer!.every((entry) => Object.prototype.toString.call(entry) === '[object Arguments]'),
    ).toBe(true)
    expect(queued.map((c) => c[0])).toEqual(['js', 'config', 'get', 'set', 'event'])
    expect(queued[1]).toEqual(['config', 'G-TEST 1', { cookie_domain: 'auto', send_page_view: false }])
    expect(queued[3]).toEqual(['set', { user_id: 'guid-ana' }])
    expect(queued[4]).toEqual(['event', 'page_view', expect.objectContaining({ page_path: '/main/home' })])
  })

  it('gives the client id once the tracker has told it', () => {
    const analytics = tagAnalytics(detachedDocument())
    analytics.start('G-TEST')
    expect(analytics.clientId()).toBeNull()
    const get = commands().find((c) => c[0] === 'get')!
    expect(get.slice(0, 3)).toEqual(['get', 'G-TEST', 'client_id'])
    ;(get[3] as (id: string) => void)('123.456')
    expect(analytics.clientId()).toBe('123.456')
  })
})
