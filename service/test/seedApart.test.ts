import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build as bundle } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, open } from './helper.ts'

// The worker runs as `npm start` runs it: bundled, with no TypeScript loader, its packages found from here.
const cache = join(import.meta.dirname, '../node_modules/.cache')
mkdirSync(cache, { recursive: true })
const dir = mkdtempSync(join(cache, 'seed-worker-'))
const worker = pathToFileURL(join(dir, 'seed-worker.mjs'))
const broken = pathToFileURL(join(dir, 'broken.mjs'))
const appDir = join(dir, 'app')

beforeAll(async () => {
  await bundle({
    entryPoints: [join(import.meta.dirname, '../src/seed/worker.ts')],
    outfile: join(dir, 'seed-worker.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: ['better-sqlite3'],
    logLevel: 'warning',
  })
  writeFileSync(join(dir, 'broken.mjs'), "throw new Error('no room left')\n")
  mkdirSync(appDir)
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tessaly</title>')
}, 60_000)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database seeded in a worker', () => {
  it("serves the app's page while it seeds, and answers a sign-in made meanwhile once it is done", async () => {
    // Large enough that the seeding outlasts the first answers by far.
    const app = await open({ shipments: 20_000, appDir, fresh: true }, { seedWorker: worker })
    try {
      let loaded = false
      void app.loaded.then(() => (loaded = true))
      const signIn = call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })
      // The same operation by another spelling of its address waits too.
      const spelled = app.inject({ method: 'POST', url: '/%6Dobile/Tessaly.svc/Auth', payload: { login: 'loja@veltor.pt', password: 'loja123' } })
      const page = await app.inject('/')
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>Tessaly</title>')
      expect(loaded).toBe(false)

      expect(await signIn).toMatchObject({ Codigo: 1, UserName: 'Ana Ribeiro' })
      expect((await spelled).json().AuthResult).toMatchObject({ Codigo: 1, UserName: 'Rui Carvalho' })
      expect(loaded).toBe(true)
      expect(app.dataset).toMatchObject({ shipments: 20_000 })
      expect(app.dataset.seededMs).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  }, 60_000)

  it('reports a seeding that fails, and the requests that waited for it fail too', async () => {
    const app = await open({ shipments: 100, appDir, fresh: true }, { seedWorker: broken })
    try {
      const signIn = app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', payload: { login: 'cliente@veltor.pt', password: 'veltor123' } })
      await expect(app.loaded).rejects.toThrow('no room left')
      expect((await signIn).statusCode).toBe(500)
      expect((await app.inject('/')).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})
