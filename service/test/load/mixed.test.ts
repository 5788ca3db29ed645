import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Identificador, OperationName } from '@tessaly/contract'
import autocannon from 'autocannon'
import { describe, expect, it } from 'vitest'
import { OPERATIONS_PREFIX } from '../../src/routes/operations.ts'
import { bodiesOf, sampleOf, type Bodies, type Body } from '../bodies.ts'
import { result, startService } from '../process.ts'

const CONNECTIONS = 64
const SECONDS = 30
const PAGE = 50

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T

/** What one connection holds between its requests, as the app would. */
interface Session {
  favourite?: Identificador
}
const session = (context: object) => context as Session

type Step = autocannon.Request & { operation: OperationName }

/** A POST of the operation; `body` is called for each request, so every request may differ. */
function step<N extends OperationName>(operation: N, body: (s: Session) => Body<N>): Step {
  return {
    operation,
    method: 'POST',
    path: OPERATIONS_PREFIX + operation,
    headers: { 'content-type': 'application/json' },
    setupRequest: (request, context) => ({ ...request, body: JSON.stringify(body(session(context))) }),
  }
}

/** One visit of the app's screens: first page and background pages, a number search, favourites, news, stock, documents. */
function visit(b: Bodies, count: number, rows: { RemessaID: Identificador; NumGt: number | string }[], docs: string[]): Step[] {
  const search = b.PesquisaEnviosWithOffset
  const deepest = Math.max(PAGE, count - PAGE)
  return [
    step('GetQuantidadeRegistos', () => b.GetQuantidadeRegistos),
    step('PesquisaEnviosWithOffset', () => ({ ...search, offset: 1, limit: 10 })),
    step('PesquisaEnviosWithOffset', () => ({ ...search, offset: 1, limit: PAGE })),
    step('PesquisaEnviosWithOffset', () => ({ ...search, offset: PAGE, limit: PAGE })),
    step('PesquisaEnviosWithOffset', () => ({ ...search, offset: PAGE * Math.ceil((Math.random() * deepest) / PAGE), limit: PAGE })),
    step('PesquisaEnviosByNumGT', () => ({ numGT: pick(rows).NumGt })),
    step('AdicionaFavorito', (s) => ({ ...b.AdicionaFavorito, RemessaId: (s.favourite = pick(rows).RemessaID) })),
    step('GetEnviosFavoritosWithOffset', (s) => ({ remessasIds: `${s.favourite},${b.GetEnviosFavoritosWithOffset.remessasIds}`, offset: 1, limit: 10 })),
    step('RemoverFavorito', (s) => ({ ...b.RemoverFavorito, RemessaId: s.favourite })),
    step('GetNoticias', () => b.GetNoticias),
    step('GetNewsByType', () => b.GetNewsByType),
    step('GetStockEstados', () => b.GetStockEstados),
    step('GetStockFamilia', () => b.GetStockFamilia),
    step('GetStockArmazens', () => b.GetStockArmazens),
    step('GetStockStocks', () => b.GetStockStocks),
    step('GetStocksComData', () => b.GetStocksComData),
    step('GetDocumentsCount', () => b.GetDocumentsCount),
    step('GetDocuments', () => b.GetDocuments),
    {
      operation: 'DownloadFicheiroADOS',
      method: 'GET',
      setupRequest: (request) => ({ ...request, path: `${OPERATIONS_PREFIX}DownloadFicheiroADOS?DocNum=${encodeURIComponent(pick(docs))}` }),
    },
  ]
}

describe('the service under a mixed load', () => {
  it(`holds ${CONNECTIONS} connections for ${SECONDS} s with no error`, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-load-'))
    t.onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Every connection comes from 127.0.0.1: the sign-in limit per address would refuse them.
    const service = await startService(join(dir, 'load.db'), [], { TESSALY_AUTH_PER_MINUTE: '100000000' })
    t.onTestFinished(() => service.stop())

    const sample = await sampleOf((name, body) => result(service.url, name, body))
    const bodies = bodiesOf(sample)
    const docs = sample.documents.map((d) => d.DWN_DocNo)
    expect(sample.count).toBeGreaterThan(10 * PAGE)
    expect(docs.length).toBeGreaterThan(0)

    // A sign-in starts every other visit; each answer must carry its operation's result.
    const rounds = [step('Auth', () => bodies.Auth), ...[1, 2].flatMap(() => visit(bodies, sample.count, sample.rows, docs))]
    let unwrapped = 0
    const requests = rounds.map(({ operation, ...request }) => ({
      ...request,
      onResponse: (status: number, body: string) => {
        if (status === 200 && !body.startsWith(`{"${operation}Result":`)) unwrapped++
      },
    }))
    const run = await autocannon({ url: service.url, connections: CONNECTIONS, duration: SECONDS, timeout: 10, requests })

    const { total } = run.requests
    console.log(
      `load: ${CONNECTIONS} connections for ${run.duration.toFixed(0)} s: ${total} requests (${Math.round(total / run.duration)}/s), ` +
        `${run.errors} errors, ${run.non2xx} non-2xx, ${run.timeouts} timeouts, ${unwrapped} answers without their result; ` +
        `latency p50 ${run.latency.p50} ms, p99 ${run.latency.p99} ms, max ${run.latency.max} ms`,
    )
    expect({ errors: run.errors, non2xx: run.non2xx, timeouts: run.timeouts, unwrapped }).toEqual({ errors: 0, non2xx: 0, timeouts: 0, unwrapped: 0 })
    expect(total).toBeGreaterThan(CONNECTIONS * rounds.length)
  }, (SECONDS + 60) * 1000)
})
