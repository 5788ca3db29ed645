/**
 * From `npm start` (which rebuilds what changed, then starts the service) to the login screen shown in the
 * browser. The first run seeds the database; the later ones reuse it, as a developer's restart does.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from '@playwright/test'
import { PHONE } from './browser.ts'
import { freePort } from './ports.ts'
import { median, repeat, type Figure } from './report.ts'

const root = resolve(import.meta.dirname, '..')


async function once(browser: Browser, db: string): Promise<number> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const started = performance.now()
  // A group of its own, so that stopping it stops npm's children too.
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, TESSALY_PORT: String(port), TESSALY_DB: db },
  })
  // The service prints its address once its database is ready: a first start seeds it after the login
  // screen shows, and is let finish, so that the later starts find it.
  let output = ''
  const ready = new Promise<void>((done) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Tessaly service at')) done()
    })
    child.once('exit', () => done())
  })
  try {
    const deadline = Date.now() + 300_000
    while (!(await fetch(url).then((r) => r.ok, () => false))) {
      if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}`)
      if (Date.now() > deadline) throw new Error('npm start served nothing within 5 minutes')
      await new Promise((r) => setTimeout(r, 50))
    }
    const page = await browser.newPage(PHONE)
    await page.goto(url)
    await page.getByRole('button', { name: 'Entrar' }).waitFor()
    const ms = performance.now() - started
    await page.close()
    await ready
    return ms
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      process.kill(-child.pid!, 'SIGTERM')
      await exited
    }
  }
}

export async function startup(browser: Browser, runs: number): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-start-'))
  try {
    const [first, ...later] = await repeat(runs + 1, () => once(browser, join(dir, 'start.db')))
    const section = '`npm start` to login screen shown'
    return [
      { section, figure: 'first start (fresh database)', value: first! / 1000, unit: 's', runs: 1 },
      { section, figure: 'later start (database kept)', value: median(later) / 1000, unit: 's', runs },
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
