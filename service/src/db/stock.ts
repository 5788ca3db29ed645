import type { ArmazemStock, CodigoStock, EstadoStock, Existencia, FamiliaStock } from '@tessaly/contract'
import type { Db } from './schema.ts'

/** Stock options and rows per entity. */
export class StockRepo {
  private readonly entityByGuid
  private readonly entityByCode
  private readonly entityByCodeAndSystem
  private readonly states
  private readonly families
  private readonly warehouses
  private readonly codes
  private readonly rows

  constructor(db: Db) {
    this.entityByGuid = db.prepare<[string], number>('SELECT id FROM entities WHERE guid = ?').pluck()
    this.entityByCode = db.prepare<[string], number>('SELECT entity_id FROM entity_codes WHERE code = ? LIMIT 1').pluck()
    this.entityByCodeAndSystem = db
      .prepare<[string, number], number>('SELECT entity_id FROM entity_codes WHERE code = ? AND int_sys = ?')
      .pluck()
    const options = <T>(table: string, code: string, desc: string) =>
      db.prepare<[number], T>(`SELECT code AS ${code}, descricao AS ${desc} FROM ${table} WHERE entity_id = ? ORDER BY pos`)
    this.states = options<EstadoStock>('stock_states', 'COD_ESTADO', 'DESC_ESTADO')
    this.families = options<FamiliaStock>('stock_families', 'COD_FAMILIA', 'DESC_FAMILIA')
    this.warehouses = options<ArmazemStock>('stock_warehouses', 'COD_ARMAZEM', 'DESC_ARMAZEM')
    this.codes = options<CodigoStock>('stock_codes', 'COD_STOCK', 'DESC_STOCK')
    // An empty filter text matches every row.
    this.rows = db.prepare<[{ entity: number; day: string; state: string; family: string; product: string; lot: string }], Existencia>(
      `SELECT cod_produto AS COD_PRODUTO, lote AS LOTE, data_validade AS DATA_VALIDADE, desc_produto AS DESC_PRODUTO,
         familia AS FAMILIA, qtd AS QTD, peso AS PESO, m3 AS M3, coef_cx AS COEF_CX, estado AS ESTADO, armazem AS ARMAZEM
       FROM stock_rows WHERE entity_id = @entity AND day <= @day AND (@state = '' OR estado_code = @state)
         AND (@family = '' OR familia_code = @family) AND (@product = '' OR cod_produto = @product) AND (@lot = '' OR lote = @lot)
       ORDER BY id`,
    )
  }

  /** The entity of the option lists: by its guid, else by its customer code. */
  entityOf(entityGuid: string | null | undefined, customerId: string | number | null | undefined): number | undefined {
    const byGuid = entityGuid ? this.entityByGuid.get(entityGuid) : undefined
    if (byGuid !== undefined) return byGuid
    return customerId !== null && customerId !== undefined && customerId !== '' ? this.entityByCode.get(String(customerId)) : undefined
  }

  /** The entity of a customer code in one integration system (any system when none is given). */
  entityOfCode(customerId: string | number | null | undefined, intSys: string | number | null | undefined): number | undefined {
    if (customerId === null || customerId === undefined || customerId === '') return undefined
    const sys = intSys === null || intSys === undefined || intSys === '' ? undefined : Number(intSys)
    if (sys === undefined) return this.entityByCode.get(String(customerId))
    return Number.isInteger(sys) ? this.entityByCodeAndSystem.get(String(customerId), sys) : undefined
  }

  estados(entityId: number): EstadoStock[] {
    return this.states.all(entityId)
  }

  familias(entityId: number): FamiliaStock[] {
    return this.families.all(entityId)
  }

  armazens(entityId: number): ArmazemStock[] {
    return this.warehouses.all(entityId)
  }

  codigos(entityId: number): CodigoStock[] {
    return this.codes.all(entityId)
  }

  /** The rows held on `day`; empty filters match all. */
  existencias(entityId: number, day: string, filter: { state: string; family: string; product: string; lot: string }): Existencia[] {
    return this.rows.all({ entity: entityId, day, ...filter })
  }
}
