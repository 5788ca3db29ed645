import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pagePolicy } from '../src/headers.ts'
import { build } from './helper.ts'

// As the build writes it: the quotes of the policy escaped.
const META = `default-src &#39;self&#39;; script-src &#39;self&#39;; connect-src &#39;self&#39; https://ws.veltor.pt`
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://ws.veltor.pt; frame-ancestors 'none'"

function builtApp(t: { onTestFinished: (fn: () => void) => void }): string {
  const appDir = mkdtempSync(join(tmpdir(), 'tessaly-app-'))
  t.onTestFinished(() => rmSync(appDir, { recursive: true, force: true }))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${META}"><title>Tessaly</title>`)
  writeFileSync(join(appDir, 'assets', 'index-B3VHDpka.js'), 'console.log(1)')
  return appDir
}

describe('response headers', () => {
  it('every answer forbids type sniffing and sends no referrer; only operations forbid storing', async (t) => {
    const app = await build(t, { shipments: 50, appDir: builtApp(t) })
    const news = await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/GetNoticias', payload: { veltorNewsAppId: '3' } })
    const image = /imagens\/[^"]+\.svg/.exec(news.body)?.[0]
    const answers = {
      page: await app.inject({ method: 'GET', url: '/' }),
      history: await app.inject({ method: 'GET', url: '/main/home' }),
      asset: await app.inject({ method: 'GET', url: '/assets/index-B3VHDpka.js' }),
      missing: await app.inject({ method: 'GET', url: '/mobile/nada' }),
      image: await app.inject({ method: 'GET', url: `/mobile/${image}` }),
      auth: await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', payload: { login: 'cliente@veltor.pt', password: 'veltor123' } }),
      search: await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/PesquisaEnviosByNumGT', payload: { numGT: '1' } }),
      stock: await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/GetStockEstados', payload: {} }),
      download: await app.inject({ method: 'GET', url: '/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=nada' }),
      refused: await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/GetDocuments', payload: 'not json', headers: { 'content-type': 'application/json' } }),
    }
    expect(answers.image.statusCode).toBe(200)
    for (const [name, res] of Object.entries(answers)) {
      expect(res.headers['x-content-type-options'], name).toBe('nosniff')
      expect(res.headers['referrer-policy'], name).toBe('no-referrer')
    }
    for (const name of ['auth', 'search', 'stock', 'download', 'refused'] as const) expect(answers[name].headers['cache-control'], name).toBe('no-store')
    expect(answers.asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(answers.image.headers['cache-control']).toBe('public, max-age=3600')
    expect(answers.page.headers['cache-control']).toBe('no-cache')
  })

  it("gives the page the build's policy as a header, forbidding framing; nothing else carries it", async (t) => {
    const app = await build(t, { shipments: 0, appDir: builtApp(t) })
    for (const url of ['/', '/index.html', '/main/home', '/login?x=1']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy'], url).toBe(POLICY)
    }
    for (const url of ['/assets/index-B3VHDpka.js', '/mobile/nada']) {
      expect((await app.inject({ method: 'GET', url })).headers['content-security-policy'], url).toBeUndefined()
    }
  })

  it('forbids framing of a page whose build wrote no policy', () => {
    expect(pagePolicy('<!doctype html><title>Tessaly</title>')).toBe("frame-ancestors 'none'")
  })
})
