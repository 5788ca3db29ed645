import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseConfig } from '../src/config.ts'
import { build } from './helper.ts'

describe('static app', () => {
  it('serves the built app, and index.html for its history addresses only', async (t) => {
    const appDir = mkdtempSync(join(tmpdir(), 'tessaly-app-'))
    t.onTestFinished(() => rmSync(appDir, { recursive: true, force: true }))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tessaly</title>')
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
    writeFileSync(join(appDir, 'assets', 'index-B3VHDpka.js'), `console.log("${'a build of the app '.repeat(100)}")`)
    const app = await build(t, { shipments: 0, appDir })
    for (const url of ['/', '/start', '/main/home', '/login?x=1', '/envio/GT123', '/envio/REF%2F2026.pdf', '/?aviso=%7B%7D']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body, url).toContain('<title>Tessaly</title>')
    }
    const js = await app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'gzip' } })
    expect(js.headers['content-type']).toMatch(/javascript/)
    // Only a file named by its content's hash is kept for good; the page is asked for again.
    const hashed = await app.inject({ method: 'GET', url: '/assets/index-B3VHDpka.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(hashed.headers['content-encoding']).toBe('br')
    for (const res of [js, await app.inject({ method: 'GET', url: '/' })]) expect(res.headers['cache-control']).not.toMatch(/max-age=[1-9]|immutable/)
    for (const [method, url] of [['GET', '/assets/missing.js'], ['GET', '/mobile/nada'], ['GET', '/push/nada'], ['GET', '/admin/nada'], ['GET', '/__test/nada'], ['POST', '/start'], ['GET', '/.well-known/assetlinks.json'], ['GET', '/.well-known/apple-app-site-association']] as const) {
      const res = await app.inject({ method, url })
      expect(res.statusCode, `${method} ${url}`).toBe(404)
      expect(res.body, url).not.toContain('<title>')
    }
  })

  it('tells Android and iOS which apps open its shipment links, from its settings', async (t) => {
    const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':')
    const appLinks = parseConfig([], {
      TESSALY_ANDROID_CERT_SHA256: `${fingerprint.toLowerCase()}, ${fingerprint.replace(/^00/, 'FF')}`,
      TESSALY_IOS_APP_IDS: 'ABCDE12345.pt.veltor.tessaly',
    }).appLinks
    const app = await build(t, { shipments: 0, appLinks })
    const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'pt.veltor.tessaly', sha256_cert_fingerprints: [fingerprint, fingerprint.replace(/^00/, 'FF')] },
      },
    ])
    const ios = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
    expect(ios.statusCode).toBe(200)
    expect(ios.headers['content-type']).toMatch(/^application\/json/)
    expect(ios.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.pt.veltor.tessaly'], components: [{ '/': '/envio/*', comment: 'Um envio da Veltor' }] }] },
    })
  })

  it.each([
    ['a fingerprint that is too short', { TESSALY_ANDROID_CERT_SHA256: 'AB:CD' }],
    ['an iOS app without its team', { TESSALY_IOS_APP_IDS: 'pt.veltor.tessaly' }],
    ['a package that is no package name', { TESSALY_ANDROID_PACKAGE: 'pt/veltor' }],
  ])('refuses to start with %s', (_case, env) => {
    expect(() => parseConfig([], env)).toThrow()
  })

  it('says how to build the app when it is missing', async (t) => {
    const app = await build(t, { shipments: 0 })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/npm run build/)
  })
})
