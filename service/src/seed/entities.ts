/**
 * The fixed customer entities of the data set and which demo account covers which. The first
 * account (several entities) gets entities 1 to 5, the second (one entity) entity 6.
 */
export interface EntitySeed {
  descricao: string
  /** Integration systems in which the entity has a customer code, in its order. */
  systems: number[]
  hasStocks: boolean
  system: string
  /** Share of all shipments. */
  weight: number
}

export const ENTITIES: EntitySeed[] = [
  { descricao: 'Farmácias Lusitanas, S.A.', systems: [1, 2, 9, 11], hasStocks: true, system: 'WMS', weight: 30 },
  { descricao: 'Mercearia do Bairro Alto, Lda.', systems: [2, 3, 5], hasStocks: true, system: 'WMS', weight: 25 },
  { descricao: 'Têxteis do Minho, S.A.', systems: [6, 7, 8], hasStocks: false, system: 'WMS', weight: 15 },
  { descricao: 'Vinhos & Companhia, Lda.', systems: [10, 2], hasStocks: true, system: 'SGA', weight: 10 },
  { descricao: 'Açores Import-Export, Lda.', systems: [9, 1], hasStocks: false, system: 'WMS', weight: 5 },
  { descricao: 'Loja Carvalho & Filhos', systems: [3, 7], hasStocks: true, system: 'WMS', weight: 15 },
]

/** Entity numbers (1-based) covered by an account of each kind. */
export const ACCOUNT_ENTITIES = { several: [1, 2, 3, 4, 5], one: [6] } as const

/** The customer code of an entity in one system: digits only, never a comma. */
export function customerCode(entity: number, system: number): string {
  return String(70000 + entity * 100 + system)
}
