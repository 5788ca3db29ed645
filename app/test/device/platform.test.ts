import { describe, expect, it, vi } from 'vitest'
import { webBrowser, webLifecycle, webNetwork } from '../../src/device/web/platform.ts'

describe('web platform adapters', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, null],
  ])('reports navigator.onLine %s as connected %s', async (onLine, connected) => {
    expect(await webNetwork({ onLine } as Navigator).isConnected()).toBe(connected)
  })

  it.each([
    'https://www.veltor.pt/politica',
    'HTTPS://Example.org/a?b=1#c',
  ])('opens %s in a new browsing context without an opener', async (url) => {
    const open = vi.fn()
    await webBrowser({ open }).open(url)
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener')
  })

  it.each([
    'http://example.org/a?b=1',
    'tel:+351210000000',
    'mailto:apoio@veltor.pt',
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://www.veltor.pt/0b1c',
    'file:///etc/passwd',
    '/relative',
    '',
  ])('refuses to open %j', async (url) => {
    const open = vi.fn()
    await expect(webBrowser({ open }).open(url)).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
  })

  it('exits to a blank page and restarts through the entry page', () => {
    const replace = vi.fn()
    const lifecycle = webLifecycle('/app/', { replace })
    lifecycle.exit()
    lifecycle.restart()
    expect(replace.mock.calls).toEqual([['about:blank'], ['/app/']])
  })
})
