import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const serviceDir = resolve(import.meta.dirname, '../../service')

/** The built app under test; TESSALY_APP_DIR points elsewhere (the service reads it too). */
export const appDist = resolve(process.env['TESSALY_APP_DIR'] ?? resolve(import.meta.dirname, '../../app/dist'))

/** Seed and day of the browser tests' data set, so that every run sees the same shipments. */
export const SEED = 7
export const SEED_DATE = '2026-03-10'

export interface RunningService {
  url: string
  stop(): Promise<void>
}

/** Starts the reference service in test mode on a free port and a database of its own, with `env` added to its environment. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-'))
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/server.ts',
      '--port',
      '0',
      '--db',
      join(dir, 'e2e.db'),
      '--fresh',
      '--test-mode',
      '--shipments',
      '1500',
      '--seed',
      String(SEED),
      '--date',
      SEED_DATE,
    ],
    { cwd: serviceDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const deadline = Date.now() + 60_000
  let url = ''
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service ended at start:\n${output}`)
    url ||= /Tessaly service at (http:\/\/[^/\s]+)/.exec(output)?.[1] ?? ''
    if (url) {
      const response = await fetch(`${url}/start`).catch(() => null)
      if (response?.ok) break
    }
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`The service did not answer within 60 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
