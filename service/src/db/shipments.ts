import type { Cabecalho, Envio, LinhaHistorico, Posicao, Referencia, Temperatura, VolumeEnvio } from '@tessaly/contract'
import { addDays } from '../seed/days.ts'
import { NO_TRIP } from '../seed/shipments.ts'
import type { Db } from './schema.ts'
import { dayRange, type CodeSet, type Period } from './search.ts'

export interface ShipmentRow {
  id: number
  remessa_key: string
  entity_id: number
  code_id: number
  cod_cliente: string
  int_sys: number
  ref_cliente: string
  data_remessa: string
  data_viagem: string
  estado: string
  cod_estado: number
  is_final: number
  nome_dest: string
  morada_dest: string
  localidade_dest: string
  cp_dest: string
  nome_exp: string
  morada_exp: string
  localidade_exp: string
  cp_exp: string
  data_entrega: string
  assinatura: string
  pod_digital: number
  telefone_sac: string
  num_gt: string
  operacao: string
  remote_id: number
  causa: string
  cod_forma_transporte: number
  id_fleet: number
  id_mobile: number
  latitude: string | null
  longitude: string | null
  via: number
  peso: number
  volume: number
  num_volumes: number
  envio: EnvioText
}

/** A shipment as the lists write it (the row's `envio`, kept by the database). */
export type EnvioText = string

export function toEnvio(r: ShipmentRow): Envio {
  return JSON.parse(r.envio) as Envio
}

function toCabecalho(r: ShipmentRow): Cabecalho {
  return {
    DataRemessa: r.data_remessa,
    DataViagem: r.data_viagem,
    NomeDestinatario: r.nome_dest,
    MoradaDestinatario: r.morada_dest,
    LocalidadeDestinatario: r.localidade_dest,
    CodPostalDestinatario: r.cp_dest,
    NomeExpedidor: r.nome_exp,
    MoradaExpedidor: r.morada_exp,
    LocalidadeExpedidor: r.localidade_exp,
    CodPostalExpedidor: r.cp_exp,
    Peso: r.peso,
    Volume: r.volume,
    NumVolumes: r.num_volumes,
  }
}

/** Sort orders of the period search: the index that serves each, and its direction. */
const ORDERS = {
  DataEnvio: { index: 'shipments_by_date', column: 'data_remessa', direction: 'DESC' },
  NomeCliente: { index: 'shipments_by_name', column: 'nome_dest', direction: 'ASC' },
  NumDoc: { index: 'shipments_by_gt', column: 'num_gt', direction: 'ASC' },
  Localidade: { index: 'shipments_by_place', column: 'localidade_dest', direction: 'ASC' },
} as const
export type Order = keyof typeof ORDERS

/** ORDER BY of a sort order, the row id breaking ties. */
function orderBy(order: Order, table = ''): string {
  const { column, direction } = ORDERS[order]
  return `${table}${column} ${direction}, ${table}id ${direction}`
}

export function orderOf(clause: string | null | undefined): Order {
  return clause && clause in ORDERS ? (clause as Order) : 'DataEnvio'
}

/** Shipments of one day or hour ("YYYY-MM-DD" or "YYYY-MM-DD HH"), newest first. */
interface Bucket {
  start: string
  n: number
}

/** The bucket in which row `skip` lies, and how many of its rows come before it. */
function seek(buckets: Bucket[], skip: number): { start: string; skip: number } | undefined {
  let before = 0
  for (const b of buckets) {
    if (before + b.n > skip) return { start: b.start, skip: skip - before }
    before += b.n
  }
  return undefined
}

/** "YYYY-MM-DD HH" of the next hour; "24" sorts after every time of the day and before the next day. */
const nextHour = (hour: string) => `${hour.slice(0, 11)}${String(Number(hour.slice(11, 13)) + 1).padStart(2, '0')}`

/** At most 12 hours of readings per trip. */
const MAX_TRIP_READINGS = 12 * 12

export class ShipmentsRepo {
  private readonly countStmt
  private readonly daysDesc
  private readonly hoursDesc
  private readonly pages1
  private readonly pagesN
  private readonly byKey
  private readonly byNumber
  private readonly byVolume
  private readonly listedOne
  private readonly byRemote
  private readonly byNumGt
  private readonly byCausa
  private readonly history
  private readonly references
  private readonly volumes
  private readonly lines
  private readonly vehicle
  private readonly transport
  private readonly readings
  private readonly setState
  private readonly addHistory

  constructor(private readonly db: Db) {
    const codes = 'code_id IN (SELECT value FROM json_each(?)) AND data_remessa >= ? AND data_remessa < ?'
    const rows = (sql: string) => db.prepare<unknown[], EnvioText>(sql).pluck()
    const daysWhere = `entity_id IN (SELECT value FROM json_each(?)) AND code_id IN (SELECT value FROM json_each(?))
      AND day >= ? AND day < ?`
    this.countStmt = db.prepare(`SELECT coalesce(sum(n), 0) FROM shipment_days WHERE ${daysWhere}`).pluck()
    this.daysDesc = db.prepare<unknown[], Bucket>(
      `SELECT day AS start, sum(n) AS n FROM shipment_days WHERE ${daysWhere} GROUP BY day ORDER BY day DESC`,
    )
    this.hoursDesc = db.prepare<unknown[], Bucket>(
      `SELECT hour AS start, sum(n) AS n FROM shipment_hours WHERE ${daysWhere.replace(/\bday\b/g, 'hour')}
       GROUP BY hour ORDER BY hour DESC`,
    )
    // One entity (what the app sends) walks one index in order; several need a sort.
    const page = (order: Order, single: boolean) => {
      const entity = single ? `shipments INDEXED BY ${ORDERS[order].index} WHERE entity_id = ?` : 'shipments WHERE entity_id IN (SELECT value FROM json_each(?))'
      // The page's ids come from the index alone; only those rows are read whole.
      return rows(
        `SELECT s.envio FROM (SELECT id FROM ${entity} AND ${codes} ORDER BY ${orderBy(order)} LIMIT ? OFFSET ?) p
         JOIN shipments s ON s.id = p.id ORDER BY ${orderBy(order, 's.')}`,
      )
    }
    const orders = Object.keys(ORDERS) as Order[]
    this.pages1 = Object.fromEntries(orders.map((o) => [o, page(o, true)])) as Record<Order, ReturnType<typeof page>>
    this.pagesN = Object.fromEntries(orders.map((o) => [o, page(o, false)])) as Record<Order, ReturnType<typeof page>>

    this.byKey = db.prepare<[string], ShipmentRow>('SELECT * FROM shipments WHERE remessa_key = ?')
    this.byNumber = rows(`SELECT envio FROM shipments WHERE num_gt = @text OR ref_cliente = @text ORDER BY id LIMIT 100`)
    this.byVolume = rows(`SELECT s.envio FROM volumes v JOIN shipments s ON s.id = v.shipment_id WHERE v.awb = ?`)
    this.listedOne = rows('SELECT envio FROM shipments WHERE remessa_key = ?')
    this.byRemote = db.prepare<[number], ShipmentRow>('SELECT * FROM shipments WHERE remote_id = ?')
    this.byNumGt = db.prepare<[string], ShipmentRow>('SELECT * FROM shipments WHERE num_gt = ? LIMIT 1')
    this.byCausa = db.prepare<[string], ShipmentRow>('SELECT * FROM shipments WHERE causa = ? AND int_sys >= 8 LIMIT 1')
    this.history = db.prepare<[number], LinhaHistorico>(
      `SELECT estado AS EstadoDescricao, data AS Data, incidencia AS IncidenciaLocal, receptor AS Receptor
       FROM history WHERE shipment_id = ? ORDER BY pos`,
    )
    this.references = db.prepare<[number], Referencia>(
      'SELECT tipo AS CodTipoReferencia, ident AS IDReferencia FROM references_ WHERE shipment_id = ? ORDER BY pos',
    )
    this.volumes = db.prepare<[number], { id: number; AwbNumber: string; RefCliente: string; TipoVolumes: string; Descricao: string }>(
      'SELECT id, awb AS AwbNumber, ref_cliente AS RefCliente, tipo AS TipoVolumes, descricao AS Descricao FROM volumes WHERE shipment_id = ? ORDER BY id',
    )
    this.lines = db.prepare<[number], VolumeEnvio['LinhasVolume'][number]>(
      `SELECT cod_produto AS CodProduto, desc_produto AS DescProduto, lote AS Lote, quantidade AS Quantidade
       FROM volume_lines WHERE volume_id = ? ORDER BY pos`,
    )
    this.vehicle = db.prepare<[number], { id_fleet: number; latitude: number; longitude: number }>(
      'SELECT id_fleet, latitude, longitude FROM vehicles WHERE id_mobile = ?',
    )
    this.transport = db.prepare<[number, string], Posicao>('SELECT latitude, longitude FROM transports WHERE tipo = ? AND ident = ?')
    this.readings = db.prepare<[number, string, string], { at: string } & Record<`t${number}`, number | null>>(
      `SELECT at, t1, t2, t3, t4, t5, t6, t7, t8, t9, t10 FROM temperatures
       WHERE id_mobile = ? AND at >= ? AND at < ? ORDER BY at LIMIT ${MAX_TRIP_READINGS + 1}`,
    )
    this.setState = db.prepare<[string, number, string]>('UPDATE shipments SET estado = ?, cod_estado = ? WHERE remessa_key = ?')
    this.addHistory = db.prepare<[string, string, string]>(
      `INSERT INTO history (shipment_id, pos, estado, data, incidencia, receptor)
       SELECT s.id, coalesce((SELECT max(pos) + 1 FROM history WHERE shipment_id = s.id), 0), ?, ?, '', ''
       FROM shipments s WHERE s.remessa_key = ?`,
    )
  }

  /** How many shipments a period search holds. */
  count(codes: CodeSet, period: Period): number {
    const range = dayRange(period)
    if (!range || codes.entityIds.length === 0) return 0
    return this.countStmt.get(JSON.stringify(codes.entityIds), JSON.stringify(codes.codeIds), ...range) as number
  }

  /** `limit` rows of a period search after skipping `skip`, in the order asked. */
  page(codes: CodeSet, period: Period, order: Order, skip: number, limit: number): EnvioText[] {
    let range = dayRange(period)
    if (!range || codes.entityIds.length === 0 || limit <= 0) return []
    const entities = JSON.stringify(codes.entityIds)
    const codeIds = JSON.stringify(codes.codeIds)
    if (order === 'DataEnvio' && skip > 0) {
      // Newest first: the days, then the hours of that day, that lie before the page are skipped by
      // their counts, not row by row. The page's lower bound stays open, so the counts only save work.
      const day = seek(this.daysDesc.all(entities, codeIds, ...range), skip)
      const hour = day && seek(this.hoursDesc.all(entities, codeIds, day.start, addDays(day.start, 1)), day.skip)
      if (hour) {
        skip = hour.skip
        range = [range[0], nextHour(hour.start)]
      }
    }
    const single = codes.entityIds.length === 1
    const stmt = (single ? this.pages1 : this.pagesN)[order]
    return stmt.all(single ? codes.entityIds[0] : entities, codeIds, range[0], range[1], limit, skip)
  }

  /** Shipments whose GT number or customer reference is the text given. */
  byNumberOrReference(text: string): EnvioText[] {
    return text ? this.byNumber.all({ text }) : []
  }

  byVolumeCode(code: string): EnvioText[] {
    return code ? this.byVolume.all(code) : []
  }

  /** One shipment by its `RemessaID`, compared by value (123 and "123" are one). */
  find(remessaId: string | number | null | undefined): ShipmentRow | undefined {
    return remessaId === null || remessaId === undefined ? undefined : this.byKey.get(String(remessaId).trim())
  }

  findByRemote(remoteId: string | number | null | undefined): ShipmentRow | undefined {
    const n = Number(remoteId)
    return remoteId !== null && remoteId !== '' && Number.isSafeInteger(n) ? this.byRemote.get(n) : undefined
  }

  findByNumGt(numGT: string | number | null | undefined): ShipmentRow | undefined {
    return numGT === null || numGT === undefined || numGT === '' ? undefined : this.byNumGt.get(String(numGT).trim())
  }

  /** A sea or air shipment by its document number (`Causa`). */
  findByDocument(docNo: string | number | null | undefined): ShipmentRow | undefined {
    return docNo === null || docNo === undefined || docNo === '' ? undefined : this.byCausa.get(String(docNo).trim())
  }

  /** Rows of the listed ids that exist, in the listed order. */
  listed(ids: string[]): EnvioText[] {
    return ids.flatMap((id) => this.listedOne.get(id) ?? [])
  }

  header(row: ShipmentRow): Cabecalho {
    return toCabecalho(row)
  }

  historyOf(row: ShipmentRow): LinhaHistorico[] {
    return this.history.all(row.id)
  }

  referencesOf(row: ShipmentRow): Referencia[] {
    return this.references.all(row.id)
  }

  volumesOf(row: ShipmentRow): VolumeEnvio[] {
    return this.volumes.all(row.id).map(({ id, ...v }) => ({ ...v, LinhasVolume: this.lines.all(id) }))
  }

  /** A vehicle's present position; a fleet given must be the vehicle's. */
  vehiclePosition(idFleet: number, idMobile: number): Posicao | undefined {
    const v = this.vehicle.get(idMobile)
    if (!v || (idFleet !== 0 && v.id_fleet !== idFleet)) return undefined
    return { latitude: v.latitude, longitude: v.longitude }
  }

  transportPosition(tipo: number, ident: string): Posicao | undefined {
    return this.transport.get(tipo, ident)
  }

  /** A vehicle's readings over one trip from `begin` ("YYYY-MM-DD HH:mm"), every `step` minutes. */
  temperatures(idMobile: number, begin: string, step: number): Temperatura[] {
    if (begin === NO_TRIP) return []
    const dayEnd = `${begin.slice(0, 10)} 24:00`
    const every = Math.max(1, Math.round(step / 5))
    return this.readings
      .all(idMobile, begin, dayEnd)
      .filter((_, i) => i % every === 0)
      .map((r) => ({
        hora: r.at.slice(11, 16),
        temp1: r.t1 ?? null, temp2: r.t2 ?? null, temp3: r.t3 ?? null, temp4: r.t4 ?? null, temp5: r.t5 ?? null,
        temp6: r.t6 ?? null, temp7: r.t7 ?? null, temp8: r.t8 ?? null, temp9: r.t9 ?? null, temp10: r.t10 ?? null,
      }))
  }

  /** Sets a shipment's state and records it in its history; false when there is no such shipment. */
  setShipmentState(remessaId: string | number, estadoId: number, estadoDescricao: string, at: string): boolean {
    const key = String(remessaId).trim()
    return this.db.transaction(() => {
      if (this.setState.run(estadoDescricao, estadoId, key).changes === 0) return false
      this.addHistory.run(estadoDescricao, at, key)
      return true
    })()
  }
}
