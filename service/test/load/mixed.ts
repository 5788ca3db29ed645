/**
 * The service under a mixed load: connections on 127.0.0.1 that each sign in and walk the app's screens
 * again and again, against the service in a child process on a fresh database. The load test runs a
 * short form; the benchmark (`npm run bench -- --only load`) the long one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Identificador, OperationName, RequestOf } from '@tessaly/contract'
import autocannon from 'autocannon'
import { OPERATIONS_PREFIX } from '../../src/routes/operations.ts'
import { bodiesOf, sampleOf, type Bodies } from '../bodies.ts'
import { result, startService } from '../process.ts'

const PAGE = 50

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T

/** What one connection holds between its requests, as the app would. */
interface Session {
  favourite?: Identificador
}
const session = (context: object) => context as Session

type Step = autocannon.Request & { operation: OperationName }

/** A POST of the operation; `body` is called for each request, so every request may differ. */
function step<N extends OperationName>(operation: N, body: (s: Session) => RequestOf<N>): Step {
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

/** How long a run lasts: a fixed time, or as many requests as every connection's rounds make. */
export type LoadSize = { connections: number } & ({ seconds: number } | { rounds: number })

export interface LoadRun {
  connections: number
  /** The requests of one connection's round: a sign-in and two visits. */
  round: number
  /** How many shipments the visits' search holds, and how many documents they download from. */
  shipments: number
  documents: number
  seconds: number
  total: number
  errors: number
  non2xx: number
  timeouts: number
  /** Answers with status 200 that do not carry their operation's result. */
  unwrapped: number
  latency: { p50: number; p99: number; max: number }
}

export async function mixedLoad(size: LoadSize): Promise<LoadRun> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-load-'))
  try {
    // Every connection comes from 127.0.0.1: the sign-in limit per address would refuse them.
    const service = await startService(join(dir, 'load.db'), [], { TESSALY_AUTH_PER_MINUTE: '100000000' })
    try {
      const sample = await sampleOf((name, body) => result(service.url, name, body))
      const bodies = bodiesOf(sample)
      const docs = sample.documents.map((d) => d.DWN_DocNo)

      // A sign-in starts every other visit; each answer must carry its operation's result.
      const rounds = [step('Auth', () => bodies.Auth), ...[1, 2].flatMap(() => visit(bodies, sample.count, sample.rows, docs))]
      let unwrapped = 0
      const requests = rounds.map(({ operation, ...request }) => ({
        ...request,
        onResponse: (status: number, body: string) => {
          if (status === 200 && !body.startsWith(`{"${operation}Result":`)) unwrapped++
        },
      }))
      const length = 'seconds' in size ? { duration: size.seconds } : { amount: size.connections * rounds.length * size.rounds }
      const run = await autocannon({ url: service.url, connections: size.connections, timeout: 10, requests, ...length })
      return {
        connections: size.connections,
        round: rounds.length,
        shipments: sample.count,
        documents: docs.length,
        seconds: run.duration,
        total: run.requests.total,
        errors: run.errors,
        non2xx: run.non2xx,
        timeouts: run.timeouts,
        unwrapped,
        latency: { p50: run.latency.p50, p99: run.latency.p99, max: run.latency.max },
      }
    } finally {
      await service.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export function describeRun(run: LoadRun): string {
  return (
    `load: ${run.connections} connections for ${run.seconds.toFixed(1)} s: ${run.total} requests (${Math.round(run.total / run.seconds)}/s), ` +
    `${run.errors} errors, ${run.non2xx} non-2xx, ${run.timeouts} timeouts, ${run.unwrapped} answers without their result; ` +
    `latency p50 ${run.latency.p50} ms, p99 ${run.latency.p99} ms, max ${run.latency.max} ms`
  )
}
