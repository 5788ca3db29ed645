import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../../build/csp.ts'

function directive(policy: string, name: string): string[] {
  return policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? []
}

describe('contentSecurityPolicy', () => {
  it('lets the page talk only to its own origin by default, and run only its own scripts', () => {
    const policy = contentSecurityPolicy({ mapTiles: 'http://{s}.tiles.intranet.test/{z}/{x}/{y}.png' })
    expect(directive(policy, 'connect-src')).toEqual(["'self'"])
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'http://*.tiles.intranet.test'])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
  })

  it('adds the service, the push channel and the analytics hosts when they are set', () => {
    const policy = contentSecurityPolicy({
      server: 'https://ws.veltor.pt/mobile/',
      pushUrl: 'https://push.veltor.pt/push/',
      analyticsProperty: 'G-TEST',
    })
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(['https://ws.veltor.pt', 'https://push.veltor.pt']))
    expect(directive(policy, 'script-src')).toContain('https://www.googletagmanager.com')
  })
})
