import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ERRO_LIGACAO_SERVICOS } from '../../src/services/envios/Envios.ts'
import { NOTIFICACOES_INDISPONIVEIS } from '../../src/services/News.ts'
import { CONNECTION_ERROR } from '../../src/services/Users.ts'
import { StocksService } from '../../src/services/Stocks.ts'
import { DocumentosServices } from '../../src/services/documentos/Documentos.ts'
import { NewsServices } from '../../src/services/News.ts'
import { isServiceFailure } from '../../src/webservice/failures.ts'
import { flush } from '../support/fakeService.ts'
import { answers, confirms, serve, type Wire } from '../support/wire.ts'
import { fakeRun, AUTH_OK } from '../support/fakeRun.ts'
import { envio, user } from '../support/envios.ts'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const listOfRecords = (value: unknown) => Array.isArray(value) && value.every(isRecord)
const recordOrNull = (value: unknown) => value === null || isRecord(value)

const row = fc.record({
  RemessaID: fc.oneof(fc.nat(), fc.string()),
  Estado: fc.string(),
  IntegrationSystem: fc.nat(9),
})
const rows = fc.array(row, { maxLength: 4 })
const position = fc.record({ latitude: fc.double(), longitude: fc.double() })
const file = fc.record({ FileName: fc.string(), FileContent: fc.array(fc.nat(255), { maxLength: 8 }) })

/** An operation, how the app calls it, what a good answer holds, and what a caller may see. */
interface Case {
  operation: string
  good: fc.Arbitrary<unknown>
  call: (run: Run) => Promise<unknown>
  shape: (value: unknown) => boolean
  failure: (error: unknown) => boolean
  /** alerts a failure shows (none on success) */
  alerts?: { title: string; text: string }[]
}

async function setup() {
  const run = await fakeRun()
  const client = run.service.client()
  return {
    ...run,
    stocks: new StocksService({ client }),
    documentos: new DocumentosServices({ client, dialogs: run.dialogs }),
    news: new NewsServices({ client }),
  }
}
type Run = Awaited<ReturnType<typeof setup>>

const is = (text: string) => (error: unknown) => error === text
const failureOf = (operation: string) => (error: unknown) =>
  isServiceFailure(error) && error.operation === operation
const ERRO_REGISTOS = {
  title: 'Erro!',
  text: 'Não foi possível retornar os registos pretendidos, por favor tente diminuir o intervalo de Datas!',
}
const PERIODO = ['C1', '1', '2026-12-01', '2026-12-22', 'DataEnvio', 0, 1, 10] as const
const STOCK = ['E', 'C1', 'e1'] as const

function enviosList(operation: string, call: Case['call']): Case {
  return { operation, good: rows, call, shape: listOfRecords, failure: is(ERRO_LIGACAO_SERVICOS) }
}
function stocksList(operation: string, call: Case['call']): Case {
  return { operation, good: rows, call, shape: listOfRecords, failure: is(ERRO_LIGACAO_SERVICOS) }
}

const CASES: Case[] = [
  {
    operation: 'Auth',
    good: fc.oneof(fc.constant(AUTH_OK), fc.record({ Codigo: fc.constant(0), Descricao: fc.string() })),
    call: (run) => run.users.authenticateUser('ana@veltor.pt', 's3gredo'),
    shape: (value) => value === true || typeof value === 'string',
    failure: is(CONNECTION_ERROR),
  },
  enviosList('PesquisaEnviosWithOffset', (run) => run.envios.obterEnviosWithOffset(...PERIODO).promise),
  {
    ...enviosList('PesquisaEnviosByNumGT', (run) => run.envios.obterEnviosByNumGT('5001')),
    alerts: [{ title: 'Erro de Ligação!', text: 'Erro de Ligação aos Serviços! Por favor tente novamente.' }],
  },
  enviosList('PesquisaEnviosPorVolume', (run) => run.envios.obterEnviosPorVolume('00123')),
  enviosList('GetReferenciasEnvio', (run) => run.envios.obterReferenciasEnvio(77, 'C1', 9)),
  enviosList('GetHistoricoRemessa', (run) => run.envios.obterHistorico(77, 'PRT', 'D', 2, 'C1')),
  enviosList('GetEnviosFavoritosWithOffset', (run) => run.envios.obterFavoritos('1,2', 1, 10)),
  enviosList('GetCabecalhoRemessas', (run) => run.envios.obterDetalhesEnvio('C1', 1, 5001, 77, 78, 'D')),
  enviosList('GetVolumes', (run) => run.envios.obterVolumes(1, 77, 5001, 'C1')),
  enviosList('GetTemperaturas', (run) => run.envios.obterTemperaturas('C1', 5, 'M1', '2026-12-01')),
  ...(
    [
      ['GetMobileInfo', position, (run: Run) => run.envios.loadMap(1, 2)],
      ['GetCoordenadasOLTU', position, (run: Run) => run.envios.obterCoordenadasOltu(19, 'IMO1')],
      ['DownloadFicheiroPortal', file, (run: Run) => run.envios.downloadPOD('S', 'C', 1, 2)],
    ] as const
  ).map(([operation, good, call]): Case => ({
    operation,
    good,
    call,
    shape: recordOrNull,
    failure: is(ERRO_LIGACAO_SERVICOS),
  })),
  stocksList('GetStockEstados', (run) => run.stocks.getStockEstados(...STOCK)),
  stocksList('GetStockFamilia', (run) => run.stocks.getStockFamilia(...STOCK)),
  stocksList('GetStockArmazens', (run) => run.stocks.getStockArmazens(...STOCK)),
  stocksList('GetStockStocks', (run) => run.stocks.getStockStocks(...STOCK)),
  stocksList('GetStocksComData', (run) =>
    run.stocks.getStocks('C1', 1, 'P', undefined, 'F', 'L', '', '2026-12-01'),
  ),
  {
    operation: 'GetNoticias',
    good: rows,
    call: (run) => run.news.obterNoticias(5, 'app'),
    shape: listOfRecords,
    failure: failureOf('GetNoticias'),
  },
  {
    operation: 'GetNewsByType',
    good: rows,
    call: (run) => run.news.obterNotificacoes('app', 2),
    shape: listOfRecords,
    failure: is(NOTIFICACOES_INDISPONIVEIS),
  },
  {
    operation: 'GetDocuments',
    good: rows,
    call: (run) => run.documentos.getDocuments('C1', '1', '2026-12-01', '2026-12-22', 1, 10).promise,
    shape: listOfRecords,
    failure: failureOf('GetDocuments'),
  },
  {
    operation: 'DownloadFicheiroADOS',
    good: fc.option(file),
    call: (run) => run.documentos.downloadDocument('FT 2026/1&2').promise,
    shape: (value) => value === undefined || recordOrNull(value),
    failure: failureOf('DownloadFicheiroADOS'),
  },
]

/** Both halves of a paired call; one half answers badly, its partner well. */
const PAIRED: (Case & { partner: string; partnerAnswer: unknown })[] = [
  ...(['GetQuantidadeRegistos', 'PesquisaEnviosWithOffset'] as const).map((operation) => ({
    operation,
    partner: operation === 'GetQuantidadeRegistos' ? 'PesquisaEnviosWithOffset' : 'GetQuantidadeRegistos',
    partnerAnswer: operation === 'GetQuantidadeRegistos' ? [envio({ RemessaID: 1 })] : 1,
    good: operation === 'GetQuantidadeRegistos' ? fc.nat() : rows,
    call: (run: Run) => run.envios.obterEnviosWithOffsetComQuantidade(...PERIODO).promise,
    shape: (value: unknown) =>
      Array.isArray(value) &&
      value.length === 2 &&
      isRecord(value[0]) &&
      'GetQuantidadeRegistosResult' in value[0] &&
      isRecord(value[1]) &&
      listOfRecords(value[1].PesquisaEnviosWithOffsetResult),
    failure: failureOf(operation),
    alerts: [ERRO_REGISTOS],
  })),
  ...(['GetDocuments', 'GetDocumentsCount'] as const).map((operation) => ({
    operation,
    partner: operation === 'GetDocuments' ? 'GetDocumentsCount' : 'GetDocuments',
    partnerAnswer: operation === 'GetDocuments' ? 3 : [{ DocNum: 'FT 1' }],
    good: operation === 'GetDocuments' ? rows : fc.nat(),
    call: (run: Run) =>
      run.documentos.getDocumentsWithQuantity('C1', '1', '2026-12-01', '2026-12-22', 1, 10).promise,
    shape: (value: unknown) =>
      isRecord(value) && listOfRecords(value.documentos) && Number.isFinite(value.quantidade),
    failure: failureOf(operation),
    alerts: [ERRO_REGISTOS],
  })),
]

/**
 * Rejections nobody handled while a case ran. While this listener is on, Vitest leaves such a rejection
 * to it, so every case asserts none came.
 */
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)
beforeEach(() => {
  unhandled.length = 0
  process.on('unhandledRejection', onUnhandled)
})
afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
})

/** Runs the call and tells how it ended; a call that never ends is a failure of the test. */
async function outcome(promise: Promise<unknown>): Promise<{ value: unknown } | { error: unknown }> {
  const settled = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  const never = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 50))
  const result = await Promise.race([settled, never])
  if (result === 'pending') throw new Error('the call never completed')
  return result
}

const RUNS = 150
export const FUZZED_PER_OPERATION = RUNS

async function check(testCase: Case, wire: Wire, prepare: (run: Run) => void = () => {}): Promise<void> {
  const run = await setup()
  prepare(run)
  serve(run.service, testCase.operation, wire)
  const ended = await outcome(testCase.call(run))
  await flush()
  const alerts = run.dialogs.stack.map(({ title, text }) => ({ title, text }))
  if ('value' in ended) {
    expect(testCase.shape(ended.value), `completed with ${JSON.stringify(ended.value)}`).toBe(true)
    expect(alerts).toEqual([])
  } else {
    expect(testCase.failure(ended.error), `failed with ${String(ended.error)}`).toBe(true)
    expect(alerts).toEqual(testCase.alerts ?? [])
  }
  expect(unhandled).toEqual([])
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
}

describe('every operation under broken and hostile answers', { timeout: 60_000 }, () => {
  it.each(CASES.map((testCase) => [testCase.operation, testCase] as const))(
    '%s completes with its shape or fails with its text',
    async (_operation, testCase) => {
      await fc.assert(
        fc.asyncProperty(answers(testCase.operation, testCase.good), (wire) => check(testCase, wire)),
        { numRuns: RUNS },
      )
    },
  )

  it.each(PAIRED.map((testCase) => [testCase.operation, testCase.partner, testCase] as const))(
    '%s paired with %s: both whole answers, or one "Erro!" and the failed request',
    async (_operation, _partner, testCase) => {
      await fc.assert(
        fc.asyncProperty(answers(testCase.operation, testCase.good), (wire) =>
          check(testCase, wire, (run) =>
            run.service.answer(testCase.partner, testCase.partnerAnswer as object | number),
          ),
        ),
        { numRuns: RUNS },
      )
    },
  )
})

describe('the calls that hand back no result, under broken and hostile answers', { timeout: 60_000 }, () => {
  const ANA = user('ana@veltor.pt')
  const KEY = `favoritos_${ANA.username}`

  it.each([
    [
      'AdicionaFavorito',
      (run: Run) => run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 3 })),
      // With no row loaded yet, a new favourite goes first.
      [3, 1, 2],
    ],
    ['RemoverFavorito', (run: Run) => run.favoritos.removeFavorito(ANA, 2), [1]],
  ] as const)(
    '%s changes the stored favourites only when the service answered true',
    async (operation, call, changed) => {
      await fc.assert(
        fc.asyncProperty(answers(operation, fc.constant(true)), async (wire) => {
          const run = await setup()
          run.storage.setObj(KEY, [1, 2])
          serve(run.service, operation, wire)
          call(run)
          await flush()
          const ok = confirms(wire, operation, true)
          expect(run.storage.getObj(KEY)).toEqual(ok ? changed : [1, 2])
          expect(run.dialogs.stack.map(({ title }) => title)).toEqual(ok ? [] : ['Erro!'])
          expect(unhandled).toEqual([])
        }),
        { numRuns: RUNS },
      )
    },
  )

  it.each([
    [
      'SaveTokenForUser',
      (run: Run) => run.users.saveMobileToken(),
      'Token Guardado na base de Dados!',
      'Falha na gravação do Token na BD: ',
    ],
    [
      'DeleteTokenForUser',
      (run: Run) => run.users.deleteMobileToken(),
      'Token apagado da base de dados',
      'Falha ao apagar token para o User: ',
    ],
  ] as const)(
    '%s logs one line, of success only when the service answered',
    async (operation, call, success, failure) => {
      await fc.assert(
        fc.asyncProperty(answers(operation, fc.jsonValue()), async (wire) => {
          const run = await setup()
          serve(run.service, operation, wire)
          call(run)
          await flush()
          const lines = run.service.lines.filter((line) => line === success || line.startsWith(failure))
          expect(lines).toEqual(
            confirms(wire, operation) ? [success] : [expect.stringMatching(`^${failure}`)],
          )
          expect(unhandled).toEqual([])
        }),
        { numRuns: RUNS },
      )
    },
  )
})
