import { describe, expect, expectTypeOf, it, vi, afterEach } from 'vitest'
import type { AuthResult, Documento, Ficheiro } from '@tessaly/contract'
import { FakeService, flush } from '../support/fakeService.ts'
import { cancellable, paired } from '../../src/webservice/cancellable.ts'
import { ServiceFailure } from '../../src/webservice/failures.ts'
import { WebServiceClient } from '../../src/webservice/client.ts'

describe('WebServiceClient', () => {
  afterEach(() => vi.useRealTimers())

  it('posts JSON to SERVER + "Tessaly.svc/" + operation, leaving out absent members and keeping nulls', async () => {
    const service = new FakeService().answer('GetQuantidadeRegistos', 42)
    const result = await service.client().post('GetQuantidadeRegistos', { strEntidade: null, dtIni: undefined, isRecolha: 0 })
    expect(result).toBe(42)
    const [request] = service.requests
    expect(request?.url).toBe('https://ws.test/mobile/Tessaly.svc/GetQuantidadeRegistos')
    expect(request?.method).toBe('POST')
    expect(request?.text).toBe('{"strEntidade":null,"isRecolha":0}')
  })

  it('takes the bodies and gives the answers of its contract, and no other, at compile time', () => {
    const client = new FakeService().client()
    // Never run: the compiler checks what these calls take and give.
    const calls = () => {
      expectTypeOf(client.post('Auth', { login: 'ana' })).resolves.toEqualTypeOf<AuthResult>()
      expectTypeOf(client.post('GetDocuments', { offset: 1, limit: 10 })).resolves.toEqualTypeOf<Documento[]>()
      expectTypeOf(client.get('DownloadFicheiroADOS', { DocNum: '1' })).resolves.toEqualTypeOf<Ficheiro | null>()
      expectTypeOf(client.post('AdicionaFavorito', {}, { unchecked: true })).resolves.toBeUnknown()
      // @ts-expect-error a member the operation does not have
      void client.post('Auth', { login: 'ana', senha: 'x' })
      // @ts-expect-error a text where a whole number goes
      void client.post('GetDocuments', { offset: '1', limit: 10 })
      // @ts-expect-error a page without its size
      void client.post('PesquisaEnviosWithOffset', { offset: 1 })
      // @ts-expect-error an operation the service does not have
      void client.post('GetQuantidade', {})
      // @ts-expect-error the download is a GET
      void client.post('DownloadFicheiroADOS', { DocNum: '1' })
      // @ts-expect-error the searches are POSTs
      void client.get('GetDocuments', { offset: 1, limit: 10 })
    }
    expectTypeOf(calls).toBeFunction()
  })

  it.each([
    ['a count', 'GetQuantidadeRegistos', [0, 7], [-1, 1.5, '3', null, []]],
    ['a list of records', 'PesquisaEnviosWithOffset', [[], [{}, { RemessaID: 1 }]], [null, {}, [1], [[]], [null]]],
    ['a record', 'Auth', [{}, { Codigo: 1 }], [null, [], 'OK', 1]],
    ['a record or null', 'GetMobileInfo', [null, { latitude: 1 }], [[], 'x', 0, false]],
  ] as const)('takes %s as its answer schema gives it and fails on any other form', async (_form, operation, good, bad) => {
    for (const [value, ok] of [...good.map((v) => [v, true] as const), ...bad.map((v) => [v, false] as const)]) {
      const service = new FakeService().answer(operation, value)
      const outcome = await service.client().post(operation, { offset: 1, limit: 10 }).then(
        (result: unknown) => ({ result }),
        (error: unknown) => ({ error }),
      )
      if (ok) expect(outcome, JSON.stringify(value)).toEqual({ result: value })
      else expect(outcome, JSON.stringify(value)).toMatchObject({ error: { operation, kind: 'malformed' } })
    }
  })

  it('gives an unchecked result as it came, of any form', async () => {
    const service = new FakeService().answer('AdicionaFavorito', 'true')
    expect(await service.client().post('AdicionaFavorito', {}, { unchecked: true })).toBe('true')
    await expect(service.client().post('AdicionaFavorito', {})).rejects.toMatchObject({ kind: 'malformed' })
  })

  it('gives the whole answer through postBody, for callers that read the member themselves', async () => {
    const service = new FakeService().answer('GetQuantidadeRegistos', 42)
    expect(await service.client().postBody('GetQuantidadeRegistos', {})).toEqual({ GetQuantidadeRegistosResult: 42 })
  })

  it('sends the query form with every value URL-encoded', async () => {
    const service = new FakeService().answer('DownloadFicheiroADOS', { FileName: 'a.pdf' })
    await service.client().get('DownloadFicheiroADOS', { DocNum: 'FT 1/2&3#4%5ã' })
    expect(service.requests[0]?.method).toBe('GET')
    const url = new URL(service.requests[0]!.url)
    expect(url.searchParams.get('DocNum')).toBe('FT 1/2&3#4%5ã')
    expect([...url.searchParams.keys()]).toEqual(['DocNum'])
  })

  it.each([
    ['a status outside 200–299', (s: FakeService) => s.fail('Auth', 500, 'boom'), 'transport', 500, 'boom'],
    ['a 404', (s: FakeService) => s.fail('Auth', 404, 'nope'), 'transport', 404, 'nope'],
    ['no answer', (s: FakeService) => s.fail('Auth', 'no-answer'), 'transport', null, ''],
    ['an answer that is not JSON', (s: FakeService) => s.reply('Auth', () => ({ text: '<html>' })), 'malformed', 200, '<html>'],
    ['an answer without its member', (s: FakeService) => s.reply('Auth', () => ({ text: '{"Other":1}' })), 'malformed', 200, '{"Other":1}'],
    ['a JSON answer that is not an object', (s: FakeService) => s.reply('Auth', () => ({ text: 'null' })), 'malformed', 200, 'null'],
  ])('fails on %s', async (_case, arrange, kind, status, body) => {
    const service = new FakeService()
    arrange(service)
    const failure = await service.client().post('Auth', {}).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ServiceFailure)
    expect(failure).toMatchObject({ operation: 'Auth', kind, status, body })
    expect(service.lines.length).toBe(kind === 'malformed' ? 1 : 0)
  })

  it('counts a silent server as a transport failure after its time limit', async () => {
    vi.useFakeTimers()
    const silent: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    const client = new WebServiceClient({ server: 'https://ws.test/mobile/', console: { log() {} }, timeoutMs: 1000, fetch: silent })
    const outcome = client.post('Auth', {}).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ kind: 'timeout', status: null })
  })
})

describe('cancellable', () => {
  it('fails at once with the reason and drops the late answer', async () => {
    const service = new FakeService()
    const gate = service.hold('PesquisaEnviosWithOffset', [{ RemessaID: 1 }])
    const request = cancellable(service.client().post('PesquisaEnviosWithOffset', { offset: 1, limit: 10 }))
    const seen: unknown[] = []
    request.promise.then((rows) => seen.push(rows), (reason: unknown) => seen.push(`failed: ${String(reason)}`))
    request.cancel('nova pesquisa')
    await flush()
    expect(seen).toEqual(['failed: nova pesquisa'])
    gate.release()
    await flush()
    await flush()
    expect(seen).toEqual(['failed: nova pesquisa'])
  })

  it('changes nothing when cancelled after it completed', async () => {
    const request = cancellable(Promise.resolve('rows'))
    await expect(request.promise).resolves.toBe('rows')
    request.cancel('tarde')
    await expect(request.promise).resolves.toBe('rows')
  })

  it('reaches only the call it was invoked on', async () => {
    const service = new FakeService().answer('GetQuantidadeRegistos', (r) => r.body?.['offset'])
    const client = service.client()
    const first = cancellable(client.post('GetQuantidadeRegistos', { offset: 1 }))
    const second = cancellable(client.post('GetQuantidadeRegistos', { offset: 11 }))
    first.cancel('x')
    await expect(first.promise).rejects.toBe('x')
    await expect(second.promise).resolves.toBe(11)
  })
})

describe('paired', () => {
  it('completes with both answers in order', async () => {
    await expect(paired(Promise.resolve(1), Promise.resolve('b'))).resolves.toEqual([1, 'b'])
  })

  it('fails once, as soon as either fails, without waiting for the other', async () => {
    let releaseSecond = () => {}
    const second = new Promise<string>((resolve) => (releaseSecond = () => resolve('late')))
    const onFail = vi.fn()
    const both = paired(Promise.reject(new Error('count failed')), second).catch(onFail)
    await flush()
    expect(onFail).toHaveBeenCalledTimes(1)
    releaseSecond()
    await both
    expect(onFail).toHaveBeenCalledTimes(1)
  })

  it('fails once when both fail', async () => {
    const onFail = vi.fn()
    await paired(Promise.reject(new Error('a')), Promise.reject(new Error('b'))).catch(onFail)
    expect(onFail).toHaveBeenCalledTimes(1)
    expect(onFail.mock.calls[0]?.[0]).toMatchObject({ message: 'a' })
  })
})
