import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { OperationAnswers, OperationName } from '@tessaly/contract'
import { TEST_DAY } from './helper.ts'

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const STARTED = /Tessaly service at (http:\/\/[^/\s]+)\//

/** A service running as a child process, as `npm start` runs it. */
export interface ServiceProcess {
  /** "http://127.0.0.1:port", without a trailing slash. */
  url: string
  /** Everything it printed so far. */
  output(): string
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/**
 * Starts the service on `db` at a free port of 127.0.0.1, with a test data set, and waits for its
 * start line. The environment's TESSALY_* settings are left out, so only `env` and `args` count.
 */
export function startService(db: string, args: string[] = [], env: Record<string, string> = {}): Promise<ServiceProcess> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TESSALY_')))
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/server.ts', '--db', db, '--port', '0', '--host', '127.0.0.1', '--date', TEST_DAY,
      '--app-dir', join(dirname(db), 'no-app'), ...args],
    { cwd: serviceDir, env: { ...inherited, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let out = ''
  const collect = (chunk: Buffer) => (out += chunk.toString())
  child.stdout?.on('data', collect)
  child.stderr?.on('data', collect)
  const exited = new Promise<void>((done) => child.once('exit', () => done()))

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stop('SIGKILL')
      fail(new Error(`the service did not start within 60 s:\n${out}`))
    }, 60_000)
    void exited.then(() => {
      clearTimeout(timer)
      fail(new Error(`the service ended before it started:\n${out}`))
    })
    child.stdout?.on('data', () => {
      const url = STARTED.exec(out)?.[1]
      if (url === undefined) return
      clearTimeout(timer)
      done({ url, output: () => out, stop })
    })
  })
}

/** Posts an operation to a running service; gives the status and the parsed answer. */
export async function post(url: string, operation: OperationName, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${url}/mobile/Tessaly.svc/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() }
}

/** `post` that gives the "<Operation>Result" value, failing on any other answer. */
export async function result<N extends OperationName>(url: string, operation: N, body: unknown): Promise<OperationAnswers[N]> {
  const { status, json } = await post(url, operation, body)
  const value = (json as Record<string, unknown> | null)?.[`${operation}Result`]
  if (status !== 200 || value === undefined) throw new Error(`${operation} answered ${status}: ${JSON.stringify(json)}`)
  return value as OperationAnswers[N]
}
