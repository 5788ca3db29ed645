import { afterEach, describe, expect, it } from 'vitest'
import type { ConfigEnv, UserConfigFnObject } from 'vite'
import { isSecureServer } from '../../src/app/serverUrl.ts'
import viteConfig from '../../vite.config.ts'

describe('the service address', () => {
  it.each([
    ['https://ws.veltor.pt/mobile/', true],
    ['http://127.0.0.1:8100/mobile/', true],
    ['http://localhost/mobile/', true],
    ['http://[::1]:8100/mobile/', true],
    ['http://ws.veltor.pt/mobile/', false],
    ['http://127.0.0.1.example.com/mobile/', false],
    ['ftp://ws.veltor.pt/', false],
    ['not an address', false],
  ])('%s is acceptable: %s', (url, secure) => {
    expect(isSecureServer(url)).toBe(secure)
  })

  afterEach(() => {
    delete process.env['TESSALY_SERVER']
    delete process.env['TESSALY_PUSH_URL']
  })

  it.each([
    ['TESSALY_SERVER', 'http://ws.veltor.pt/mobile/'],
    ['TESSALY_PUSH_URL', 'http://push.veltor.pt/push/'],
  ])('makes a production build refuse %s without HTTPS, and lets a development build use it', (name, url) => {
    process.env[name] = url
    const configure = viteConfig as UserConfigFnObject
    const env = (mode: string): ConfigEnv => ({ mode, command: 'build', isSsrBuild: false, isPreview: false })
    expect(() => configure(env('production'))).toThrow(new RegExp(`${name} must be an HTTPS`))
    expect(() => configure(env('development'))).not.toThrow()
  })

  it('lets a production build use a push channel on loopback', () => {
    process.env['TESSALY_PUSH_URL'] = 'http://127.0.0.1:8100/push/'
    const configure = viteConfig as UserConfigFnObject
    expect(() => configure({ mode: 'production', command: 'build', isSsrBuild: false, isPreview: false })).not.toThrow()
  })
})
