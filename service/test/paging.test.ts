import type { Envio } from '@tessaly/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, open, TEST_DAY, type TestApp } from './helper.ts'
import { addShipments } from './fixtures.ts'

let app: TestApp
beforeAll(async () => {
  app = await open()
})
afterAll(() => app.close())

type Search = { strEntidade: string; integrationSystem: string; dtIni: string; dtFim: string; strOrderClause?: string }

/** Loads a search the way the shipment list does: count and 10 rows, then pages of 50 at offset 1, then rows held. */
async function loadLikeTheApp(search: Search) {
  const body = { strOrderClause: 'DataEnvio', isRecolha: 0, ...search }
  const [count, first] = await Promise.all([
    call(app, 'GetQuantidadeRegistos', { ...body, offset: 1, limit: 10 }),
    call(app, 'PesquisaEnviosWithOffset', { ...body, offset: 1, limit: 10 }),
  ])
  const held: Envio[] = []
  const offsets: number[] = []
  let offset = 1
  for (;;) {
    offsets.push(offset)
    const page = await call(app, 'PesquisaEnviosWithOffset', { ...body, offset, limit: 50 })
    held.push(...page)
    if (held.length >= count || page.length === 0) break
    offset = held.length
  }
  return { count, first, held, offsets }
}

const ids = (rows: Envio[]) => rows.map((r) => r.RemessaID)

describe('period search paging', () => {
  it.for([
    [25, [1]],
    [120, [1, 50, 100]],
    [0, [1]],
  ] as const)('%i rows come once each, in order, with no gap (offsets %j)', async ([n, expectedOffsets]) => {
    const search = { ...addShipments(app, `9${n}01`, n, (k) => `2026-03-${String(1 + (k % 28)).padStart(2, '0')} ${String(8 + (k % 10)).padStart(2, '0')}:00`), dtIni: '2026-03-01', dtFim: '2026-03-31' }
    const { count, first, held, offsets } = await loadLikeTheApp(search)
    expect(count).toBe(n)
    expect(first).toHaveLength(Math.min(n, 10))
    expect(held).toHaveLength(n)
    expect(new Set(ids(held)).size).toBe(n)
    expect(ids(held.slice(0, first.length))).toEqual(ids(first))
    const all = await call(app, 'PesquisaEnviosWithOffset', { ...search, strOrderClause: 'DataEnvio', isRecolha: 0, offset: 0, limit: 500 })
    expect(ids(held)).toEqual(ids(all))
    expect(offsets).toEqual(expectedOffsets)
  })

  it('a page at any depth starts at that row, in every order', async () => {
    const codes = addShipments(app, '97001', 90, (k) => `2026-02-${String(1 + ((k * 7) % 20)).padStart(2, '0')} ${String(8 + (k % 9)).padStart(2, '0')}:${String(k % 60).padStart(2, '0')}`)
    for (const strOrderClause of ['DataEnvio', 'Localidade']) {
      const search = { ...codes, dtIni: '2026-02-01', dtFim: '2026-02-28', strOrderClause }
      const whole = ids(await call(app, 'PesquisaEnviosWithOffset', { ...search, offset: 0, limit: 500 }))
      for (let offset = 2; offset <= 92; offset++) {
        const page = await call(app, 'PesquisaEnviosWithOffset', { ...search, offset, limit: 3 })
        expect(ids(page), `${strOrderClause} at ${offset}`).toEqual(whole.slice(offset, offset + 3))
      }
    }
  })

  it('counts agree with the pages on the seeded data', async () => {
    const { Entidades } = await call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })
    for (const e of Entidades ?? []) {
      const search = { strEntidade: e.entIds.join(','), integrationSystem: e.entIntSys.join(','), dtIni: '2026-02-01', dtFim: TEST_DAY }
      const { count, held } = await loadLikeTheApp(search)
      expect(count).toBeGreaterThan(0)
      expect(held).toHaveLength(count)
      expect(new Set(ids(held)).size).toBe(count)
      expect(new Set(held.map((r) => r.CodClienteIS)).size).toBeLessThanOrEqual(e.entIds.length)
      for (const r of held) expect(e.entIds).toContain(r.CodClienteIS)
    }
  })

  it('a search over the codes of two entities holds both, newest first', async () => {
    const search = { strEntidade: '70101,70202', integrationSystem: '1,2', dtIni: '2026-03-01', dtFim: TEST_DAY }
    const { count, held } = await loadLikeTheApp(search)
    expect(held).toHaveLength(count)
    expect(new Set(held.map((r) => r.CodClienteIS))).toEqual(new Set(['70101', '70202']))
    const dates = held.map((r) => r.DataRemessa)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('a code paired with another system finds nothing', async () => {
    expect(await call(app, 'GetQuantidadeRegistos', { strEntidade: '70101', integrationSystem: '2', dtIni: '2026-01-01', dtFim: TEST_DAY })).toBe(0)
    expect(await call(app, 'GetQuantidadeRegistos', { dtIni: '2026-01-01', dtFim: TEST_DAY })).toBe(0)
  })
})

describe('sort orders', () => {
  const search = { strEntidade: '70202,70203,70205', integrationSystem: '2,3,5', dtIni: '2026-02-15', dtFim: TEST_DAY, isRecolha: 0, offset: 0, limit: 500 }
  const text = (v: unknown) => String(v)

  it.for([
    ['DataEnvio', (r: Envio) => r.DataRemessa, 'desc'],
    ['NomeCliente', (r: Envio) => r.NomeDestinatario, 'asc'],
    ['NumDoc', (r: Envio) => text(r.NumGt), 'asc'],
    ['Localidade', (r: Envio) => r.LocalidadeDestinatario, 'asc'],
  ] as const)('%s sorts the rows', async ([order, key, direction]) => {
    const rows = await call(app, 'PesquisaEnviosWithOffset', { ...search, strOrderClause: order })
    expect(rows.length).toBeGreaterThan(50)
    const keys = rows.map(key)
    const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    expect(keys).toEqual(direction === 'asc' ? sorted : sorted.reverse())
  })

  it('pages of one order follow each other without repeats', async () => {
    const pages = await Promise.all([0, 50, 100].map((offset) => call(app, 'PesquisaEnviosWithOffset', { ...search, strOrderClause: 'Localidade', offset, limit: 50 })))
    const whole = await call(app, 'PesquisaEnviosWithOffset', { ...search, strOrderClause: 'Localidade', offset: 0, limit: 150 })
    expect(ids(pages.flat())).toEqual(ids(whole))
  })

  it('an unknown order falls back to the shipment date', async () => {
    const a = await call(app, 'PesquisaEnviosWithOffset', { ...search, strOrderClause: 'DROP TABLE shipments', limit: 20 })
    const b = await call(app, 'PesquisaEnviosWithOffset', { ...search, strOrderClause: 'DataEnvio', limit: 20 })
    expect(ids(a)).toEqual(ids(b))
  })
})

describe('period boundaries', () => {
  const at = ['2026-04-01 00:00', '2026-04-01 12:00', '2026-04-02 23:59', '2026-04-03 00:00', '2026-03-31 23:59']
  let codes: { strEntidade: string; integrationSystem: string }
  beforeAll(() => {
    codes = addShipments(app, '98001', at.length, (k) => at[k] ?? '')
  })

  it.for([
    ['2026-04-01', '2026-04-02', 3],
    ['2026-04-01', '2026-04-01', 2],
    ['2026-04-03', '2026-04-03', 1],
    ['2026-03-31', '2026-04-03', 5],
    ['2026-04-02', '2026-04-01', 0],
  ] as const)('%s to %s holds %i rows', async ([dtIni, dtFim, n]) => {
    expect(await call(app, 'GetQuantidadeRegistos', { ...codes, dtIni, dtFim })).toBe(n)
    expect(await call(app, 'PesquisaEnviosWithOffset', { ...codes, dtIni, dtFim, offset: 1, limit: 50 })).toHaveLength(n)
  })
})

describe('favourite pages', () => {
  let listed: (string | number)[]
  beforeAll(async () => {
    const rows = await call(app, 'PesquisaEnviosWithOffset', { strEntidade: '70101,70109', integrationSystem: '1,9', dtIni: '2026-01-01', dtFim: TEST_DAY, offset: 0, limit: 200 })
    const numeric = rows.filter((r) => typeof r.RemessaID === 'number').slice(0, 6)
    const texts = rows.filter((r) => typeof r.RemessaID === 'string').slice(0, 6)
    listed = numeric.flatMap((r, i) => [r.RemessaID, texts[i]?.RemessaID ?? r.RemessaID])
  })
  const fav = (remessasIds: string | number, offset: number, limit: number) =>
    call(app, 'GetEnviosFavoritosWithOffset', { remessasIds, offset, limit })

  it('answers the listed ids in the listed order, numbers and texts alike', async () => {
    expect(listed).toHaveLength(12)
    expect(listed.some((id) => typeof id === 'string')).toBe(true)
    expect(ids(await fav(listed.join(','), 1, 100))).toEqual(listed)
  })

  it('pages from position offset (1 = first), as the favourites list asks', async () => {
    const first = await fav(listed.join(','), 1, 10)
    const next = await fav(listed.join(','), first.length + 1, 10)
    expect(ids([...first, ...next])).toEqual(listed)
    expect(ids(await fav(listed.join(','), 0, 3))).toEqual(listed.slice(0, 3))
  })

  it('skips unknown ids without shifting later positions', async () => {
    const withUnknown = [listed[0], 'nao-existe', 999999999, ...listed.slice(1)].join(',')
    const first = await fav(withUnknown, 1, 10)
    const next = await fav(withUnknown, first.length + 1, 10)
    expect(ids([...first, ...next])).toEqual(listed)
  })

  it('takes a single id, given as a number, and an empty list', async () => {
    expect(ids(await fav(listed[0] as number, 0, 100))).toEqual([listed[0]])
    expect(await fav('', 1, 10)).toEqual([])
  })
})

describe('document paging', () => {
  it('returns every document once, and agrees with the count', async () => {
    const body = { clientCode: '70101,70102,70109,70111', integrationSystem: '1,2,9,11', dataInicial: '2025-12-01', dataFinal: TEST_DAY, docNum: '' }
    const [count, first] = await Promise.all([call(app, 'GetDocumentsCount', body), call(app, 'GetDocuments', { ...body, offset: 1, limit: 10 })])
    expect(count).toBeGreaterThan(60)
    const held = []
    let offset = 1
    while (held.length < count) {
      const block = await call(app, 'GetDocuments', { ...body, offset, limit: 50 })
      if (block.length === 0) break
      held.push(...block)
      offset = held.length
    }
    const nums = held.map((d) => d.DWN_DocNo)
    expect(new Set(nums).size).toBe(count)
    expect(nums.slice(0, 10)).toEqual(first.map((d) => d.DWN_DocNo))
    const dates = held.map((d) => d.DOC_DataDoc)
    expect(dates).toEqual([...dates].sort().reverse())
  })
})
