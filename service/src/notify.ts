/**
 * Changes a shipment's state on a running service, which then sends the push notice:
 *
 *   npm run notify -- <RemessaID> <estadoid> "<estadodescricao>" [--url http://127.0.0.1:8100] [--key KEY]
 *
 * The address falls back to TESSALY_ADMIN_URL; the key to TESSALY_ADMIN_KEY, then to the key file of the
 * service running on this machine's database (TESSALY_DB or the default). The RemessaID goes as text:
 * the service matches it by value, whether the shipment's id is a number or a text.
 */
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { readAdminKey } from './admin.ts'
import { parseConfig } from './config.ts'

const USAGE = 'usage: npm run notify -- <RemessaID> <estadoid> "<estadodescricao>" [--url=URL] [--key=KEY]'

export interface NotifyIo {
  env: NodeJS.ProcessEnv
  out(line: string): void
  fetch: typeof fetch
}

/** Runs the command; resolves with the process exit code. */
export async function main(argv: string[], io: NotifyIo): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      options: { url: { type: 'string' }, key: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    })
  } catch (error) {
    io.out(`${(error as Error).message}\n${USAGE}`)
    return 2
  }
  const [remessaId, estado, estadoDescricao, ...rest] = parsed.positionals
  if (!remessaId || !estado || !estadoDescricao || rest.length > 0 || !/^-?\d+$/.test(estado)) {
    io.out(USAGE)
    return 2
  }
  const key = parsed.values.key ?? io.env.TESSALY_ADMIN_KEY ?? readAdminKey(parseConfig([], io.env).db)
  if (!key) {
    io.out('No admin key: pass --key, set TESSALY_ADMIN_KEY, or start the service on this machine first.')
    return 2
  }
  const base = (parsed.values.url ?? io.env.TESSALY_ADMIN_URL ?? 'http://127.0.0.1:8100').replace(/\/+$/, '')

  let response: Response
  try {
    response = await io.fetch(`${base}/admin/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify({ remessaId, estadoId: Number(estado), estadoDescricao }),
    })
  } catch (error) {
    io.out(`No answer from ${base}: ${(error as Error).message}`)
    return 1
  }
  const text = await response.text()
  let answer: Record<string, unknown> = {}
  try {
    answer = JSON.parse(text) as Record<string, unknown>
  } catch {
    // reported below with the raw text
  }
  if (!response.ok) {
    io.out(`Refused (${response.status}): ${typeof answer.error === 'string' ? answer.error : text}`)
    return 1
  }
  io.out(
    `Shipment ${remessaId} is now ${estado} "${estadoDescricao}": notice for ${String(answer.tokens)} ` +
      `device token(s), received at once by ${String(answer.sent)} open stream(s).`,
  )
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2), {
    env: process.env,
    out: (line) => console.log(line),
    fetch: (input, init) => fetch(input, init),
  })
}
