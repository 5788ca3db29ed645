import type { Db } from '../db/schema.ts'
import { addDays, dayFirst } from './days.ts'
import { ENTITIES } from './entities.ts'
import type { Prng } from './prng.ts'
import { PRODUCTS } from './words.ts'

/** The application number of the app's news, and the two kinds of item. */
export const NEWS_APP_ID = '3'
export const NEWS_TYPE = 1
export const NOTICE_TYPE = 2

const NEWS: [string, string][] = [
  ['Novo centro logístico na Azambuja', 'centro-logistico-azambuja'],
  ['Entregas ao sábado em Lisboa e Porto', 'entregas-sabado'],
  ['Frota refrigerada renovada', 'frota-refrigerada'],
  ['Ligações diárias à Madeira e aos Açores', 'ligacoes-ilhas'],
  ['Veltor distinguida em sustentabilidade', 'sustentabilidade'],
  ['Horário de Natal dos armazéns', 'horario-natal'],
]
const NOTICES: [string, string][] = [
  ['Greve dos portos: atrasos nas ligações marítimas', 'aviso-greve-portos'],
  ['Nova versão da aplicação disponível', 'nova-versao'],
]

/** News items and notices; their images are served by the service itself. */
export function seedNews(db: Db): void {
  const insert = db.prepare('INSERT INTO news (id, app_id, type_id, titulo, imagem, link, pos) VALUES (?, ?, ?, ?, ?, ?, ?)')
  NEWS.forEach(([titulo, slug], i) =>
    insert.run(i + 1, NEWS_APP_ID, NEWS_TYPE, titulo, `/mobile/imagens/noticia-${i + 1}.svg`, `https://www.veltor.pt/noticias/${slug}`, i),
  )
  NOTICES.forEach(([titulo, slug], i) =>
    insert.run(101 + i, NEWS_APP_ID, NOTICE_TYPE, titulo, `/mobile/imagens/aviso-${101 + i}.svg`, `https://www.veltor.pt/avisos/${slug}`, i),
  )
}

const STOCK_STATES: [string, string][] = [
  ['DISP', 'Disponível'],
  ['BLOQ', 'Bloqueado'],
  ['QUAR', 'Quarentena'],
  ['RESV', 'Reservado'],
]
const WAREHOUSES: [string, string][] = [
  ['AZB', 'Azambuja'],
  ['MAI', 'Maia'],
  ['LOU', 'Loulé'],
]
const STOCK_CODES: [string, string][] = [
  ['NORMAL', 'Stock normal'],
  ['PROMO', 'Stock promocional'],
  ['CONSIG', 'Consignação'],
]
const FAMILIES = [...new Set(PRODUCTS.map(([, family]) => family))]

/** Stock options and rows of every entity that has stock; a row counts from the day it came in. */
export function seedStock(db: Db, rng: Prng, lastDay: string, days: number): void {
  const options = (table: string) => db.prepare(`INSERT INTO ${table} (entity_id, pos, code, descricao) VALUES (?, ?, ?, ?)`)
  const states = options('stock_states')
  const families = options('stock_families')
  const warehouses = options('stock_warehouses')
  const codes = options('stock_codes')
  const row = db.prepare(`INSERT INTO stock_rows (entity_id, day, cod_produto, lote, data_validade, desc_produto, familia_code,
    familia, estado_code, estado, armazem, qtd, peso, m3, coef_cx) VALUES (${Array(15).fill('?').join(', ')})`)
  for (const [i, e] of ENTITIES.entries()) {
    if (!e.hasStocks) continue
    const entityId = i + 1
    STOCK_STATES.forEach(([c, d], pos) => states.run(entityId, pos, c, d))
    FAMILIES.forEach((f, pos) => families.run(entityId, pos, `F${pos + 1}`, f))
    WAREHOUSES.forEach(([c, d], pos) => warehouses.run(entityId, pos, c, d))
    STOCK_CODES.forEach(([c, d], pos) => codes.run(entityId, pos, c, d))
    const rows = rng.int(40, 120)
    for (let r = 0; r < rows; r++) {
      const [desc, family] = rng.pick(PRODUCTS)
      const familyPos = FAMILIES.indexOf(family)
      const [stateCode, state] = rng.weighted(STOCK_STATES, [80, 8, 5, 7])
      const qtd = rng.int(0, 2400)
      const expiry = rng.chance(0.2) ? '01-01-0001' : dayFirst(addDays(lastDay, rng.int(-20, 900)))
      row.run(
        entityId, addDays(lastDay, -rng.int(0, days)), `P${String(entityId * 1000 + (r % 60)).padStart(6, '0')}`,
        `L${rng.int(10000, 99999)}`, expiry, desc, `F${familyPos + 1}`, family, stateCode, state, rng.pick(WAREHOUSES)[0],
        qtd, Math.round(qtd * rng.decimal(0.05, 2, 2) * 100) / 100, Math.round(qtd * rng.decimal(0.0005, 0.01, 4) * 1000) / 1000,
        rng.pick([1, 6, 12, 24]),
      )
    }
  }
}

const DOC_KINDS: [string, string][] = [
  ['Fatura', 'FT'],
  ['Fatura-Recibo', 'FR'],
  ['Nota de Crédito', 'NC'],
  ['Guia de Transporte', 'GT'],
]

/** Documents of every entity and system code, over the same days as the shipments. */
export function seedDocuments(db: Db, rng: Prng, count: number, lastDay: string, days: number): void {
  const codes = db.prepare('SELECT id, entity_id FROM entity_codes ORDER BY id').all() as { id: number; entity_id: number }[]
  const weights = codes.map((c) => ENTITIES[c.entity_id - 1]?.weight ?? 1)
  const insert = db.prepare('INSERT INTO documents (id, entity_id, code_id, doc_date, tipo, num_is, doc_no, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (let id = 1; id <= count; id++) {
    const code = rng.weighted(codes, weights)
    const [kind, prefix] = rng.weighted(DOC_KINDS, [50, 15, 10, 25])
    const day = addDays(lastDay, -rng.int(0, days))
    insert.run(id, code.entity_id, code.id, day, rng.chance(0.04) ? `<b>${kind}</b>` : kind, `${prefix} ${day.slice(0, 4)}/${id}`, String(80_000_000 + id), rng.decimal(5, 9000, 2))
  }
}
