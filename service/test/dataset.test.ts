import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { open, type TestApp } from './helper.ts'

/** A digest of the data tables (not of password hashes, whose salts are random). */
function digest(app: TestApp): string {
  const h = createHash('sha256')
  for (const table of ['entities', 'entity_codes', 'shipments', 'volumes', 'volume_lines', 'history', 'temperatures', 'stock_rows', 'documents']) {
    for (const row of app.repo.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).raw().iterate()) h.update(JSON.stringify(row))
  }
  return h.digest('hex')
}

describe('the generated data set', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await open({ shipments: 4000 })
  })
  afterAll(() => app.close())
  const all = <T>(sql: string) => app.repo.db.prepare(sql).pluck().all() as T[]
  const one = <T>(sql: string) => app.repo.db.prepare(sql).pluck().get() as T

  it('is the same for the same seed, size and day, and differs for another seed', async () => {
    const same = await open({ shipments: 4000 })
    const other = await open({ shipments: 4000, seed: 2 })
    try {
      expect(digest(same)).toBe(digest(app))
      expect(digest(other)).not.toBe(digest(app))
    } finally {
      await same.close()
      await other.close()
    }
  }, 60_000)

  it('covers every integration system, in every state of its family', () => {
    expect(all<number>('SELECT DISTINCT int_sys FROM shipments ORDER BY 1')).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11])
    const road = all<string>(`SELECT DISTINCT int_sys || ':' || cod_estado FROM shipments WHERE int_sys < 8`)
    for (const sys of [1, 2, 3, 5, 6, 7]) for (const st of [1, 2, 3, 5, 6, 7, 8, 9, 10]) expect(road).toContain(`${sys}:${st}`)
    const sea = all<string>(`SELECT DISTINCT int_sys || ':' || cod_estado FROM shipments WHERE int_sys >= 8`)
    for (const sys of [8, 9, 10, 11]) for (const st of [1, 3, 168, 170, 4, 9]) expect(sea).toContain(`${sys}:${st}`)
  })

  it('holds the cases the screens rely on', () => {
    // Out for delivery in a van (also in capitals), and once without a vehicle.
    expect(one<number>(`SELECT count(*) FROM shipments WHERE int_sys IN (2, 3, 6) AND estado = 'Em Distribuição' AND id_fleet > 0 AND id_mobile > 0`)).toBeGreaterThan(0)
    expect(one<number>(`SELECT count(*) FROM shipments WHERE estado = 'EM DISTRIBUIÇÃO'`)).toBeGreaterThan(0)
    expect(one<number>(`SELECT count(*) FROM shipments WHERE int_sys = 2 AND cod_estado = 6 AND id_mobile = 0`)).toBeGreaterThan(0)
    // Delivered with signer, date and digital proof; sea and air deliveries in state "4".
    expect(one<number>(`SELECT count(*) FROM shipments WHERE is_final = 1 AND assinatura <> '' AND data_entrega <> '' AND pod_digital = 1`)).toBeGreaterThan(0)
    expect(one<number>(`SELECT count(*) FROM shipments WHERE int_sys = 9 AND estado = '4' AND pod_digital = 1`)).toBeGreaterThan(0)
    // System 9 on a voyage, by sea and by air, with its transport's reference.
    expect(all<number>(`SELECT DISTINCT via FROM shipments WHERE int_sys = 9 AND cod_estado = 168 ORDER BY 1`)).toEqual([1, 4, 5])
    expect(one<number>(`SELECT count(*) FROM shipments s WHERE int_sys = 9 AND NOT EXISTS (SELECT 1 FROM references_ r WHERE r.shipment_id = s.id AND r.tipo IN (19, 20))`)).toBe(0)
    // Stored coordinates: real, "+" longitudes, "0", empty and null.
    for (const where of [`longitude LIKE '+%'`, `longitude LIKE '-%'`, `latitude = '0'`, `latitude = ''`, `latitude IS NULL`])
      expect(one<number>(`SELECT count(*) FROM shipments WHERE int_sys IN (1, 5, 7) AND ${where}`), where).toBeGreaterThan(0)
    // Markup in names and localities; volumes with and without lines; trips not begun.
    expect(one<number>(`SELECT count(*) FROM shipments WHERE nome_dest LIKE '%<%'`)).toBeGreaterThan(0)
    expect(one<number>(`SELECT count(*) FROM shipments WHERE localidade_dest LIKE '<b>%'`)).toBeGreaterThan(0)
    expect(one<number>(`SELECT count(*) FROM volumes v WHERE NOT EXISTS (SELECT 1 FROM volume_lines l WHERE l.volume_id = v.id)`)).toBeGreaterThan(0)
    expect(one<number>(`SELECT count(*) FROM shipments WHERE data_viagem = '"0001-01-01 00:00"'`)).toBeGreaterThan(0)
    // Temperatures: a 0 among the values, sensors with and without readings.
    expect(one<number>(`SELECT count(*) FROM temperatures WHERE t1 = 0`)).toBeGreaterThan(0)
    expect(one<number>(`SELECT count(*) FROM temperatures WHERE t8 IS NOT NULL`)).toBeGreaterThan(0)
    // Stock without expiry date.
    expect(one<number>(`SELECT count(*) FROM stock_rows WHERE data_validade = '01-01-0001'`)).toBeGreaterThan(0)
  })

  it('finds shipments on the data set\'s own day', () => {
    expect(one<number>(`SELECT count(*) FROM shipments WHERE data_remessa LIKE '${app.dataset.date}%' AND entity_id = 1`)).toBeGreaterThan(5)
  })
})
