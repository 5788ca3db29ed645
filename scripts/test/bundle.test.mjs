import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundled, bundleOptions, serviceDir } from '../bundle.mjs'

// Inside the service's folder, so that the packages left out of the bundle are found as in dist/.
const cache = join(serviceDir, 'node_modules/.cache')
mkdirSync(cache, { recursive: true })
const dir = mkdtempSync(join(cache, 'bundle-'))

beforeAll(async () => {
  await build(bundleOptions(join(dir, 'dist')))
  const { server, seedWorker } = bundled(join(dir, 'dist'))
  const run = `const { serve } = await import(${JSON.stringify(pathToFileURL(server).href)})
await serve({ seedWorker: new URL(${JSON.stringify(pathToFileURL(seedWorker).href)}) })\n`
  writeFileSync(join(dir, 'run.mjs'), run)
}, 60_000)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Runs the bundle as `npm start` does (see `run.mjs` above), on a database of its own; resolves with its address once it is ready. */
function start() {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('TESSALY_')))
  const child = spawn(process.execPath, [join(dir, 'run.mjs')], {
    env: { ...inherited, TESSALY_DB: join(dir, 'start.db'), TESSALY_PORT: '0', TESSALY_HOST: '127.0.0.1', TESSALY_SHIPMENTS: '2000', TESSALY_APP_DIR: join(dir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const address = new Promise((done, fail) => {
    const collect = (chunk) => {
      output += chunk.toString()
      const url = /Tessaly service at (http:\/\/[^/\s]+)\//.exec(output)?.[1]
      if (url) done(url)
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.once('exit', (code) => fail(new Error(`the bundle ended with ${code}:\n${output}`)))
  })
  const stop = () => new Promise((done) => (child.exitCode === null ? (child.once('exit', done), child.kill('SIGTERM')) : done()))
  return { address, stop, output: () => output }
}

describe("the service's bundle", () => {
  it('seeds its database in its worker, then signs a demo account in; a later start reuses the database', async () => {
    for (const first of [true, false]) {
      const service = start()
      try {
        const url = await service.address
        expect(service.output()).toMatch(first ? /^Seeded 2000 shipments/m : /^Using /m)
        const answer = await fetch(`${url}/mobile/Tessaly.svc/Auth`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login: 'cliente@veltor.pt', password: 'veltor123' }),
        }).then((r) => r.json())
        expect(answer.AuthResult).toMatchObject({ Codigo: 1, UserName: 'Ana Ribeiro' })
      } finally {
        await service.stop()
      }
    }
  }, 60_000)
})
