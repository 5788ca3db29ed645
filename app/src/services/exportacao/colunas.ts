// What each exported list puts in its columns, in order. Plain data: the writer that reads it loads on
// first export.
import type { Documento, Existencia } from '@tessaly/contract'
import type { EnvioMarcado } from '../envios/Envios.ts'

/** How a column's values are written: as they come, markup reduced to its text, a date, a number, yes/no. */
export type TipoColuna = 'texto' | 'rico' | 'data' | 'numero' | 'booleano'

export interface Coluna<T> {
  /** The header cell. */
  titulo: string
  valor(linha: T): unknown
  tipo?: TipoColuna
}

export const COLUNAS_ENVIOS: readonly Coluna<EnvioMarcado>[] = [
  { titulo: 'Referência', valor: (e) => e.ReferenciaCliente },
  { titulo: 'Nº GT', valor: (e) => e.NumGt },
  { titulo: 'Data', valor: (e) => e.DataRemessa, tipo: 'data' },
  { titulo: 'Estado', valor: (e) => e.Estado },
  { titulo: 'Destinatário', valor: (e) => e.NomeDestinatario, tipo: 'rico' },
  { titulo: 'Localidade', valor: (e) => e.LocalidadeDestinatario, tipo: 'rico' },
  { titulo: 'Data de Entrega', valor: (e) => e.DataEntrega, tipo: 'data' },
  { titulo: 'Assinatura', valor: (e) => e.AssinaturaPDA },
  { titulo: 'POD Disponível', valor: (e) => e.PODDigital, tipo: 'booleano' },
]

export const COLUNAS_EXISTENCIAS: readonly Coluna<Existencia>[] = [
  { titulo: 'Produto', valor: (s) => s.COD_PRODUTO },
  { titulo: 'Lote', valor: (s) => s.LOTE },
  { titulo: 'Data Validade', valor: (s) => s.DATA_VALIDADE, tipo: 'data' },
  { titulo: 'Descrição', valor: (s) => s.DESC_PRODUTO },
  { titulo: 'Família', valor: (s) => s.FAMILIA },
  { titulo: 'Qtd', valor: (s) => s.QTD, tipo: 'numero' },
  { titulo: 'Kg', valor: (s) => s.PESO, tipo: 'numero' },
  { titulo: 'm3', valor: (s) => s.M3, tipo: 'numero' },
  { titulo: 'Coef. Cx.', valor: (s) => s.COEF_CX, tipo: 'numero' },
  { titulo: 'Estado', valor: (s) => s.ESTADO },
  { titulo: 'Armazém', valor: (s) => s.ARMAZEM },
]

export const COLUNAS_DOCUMENTOS: readonly Coluna<Documento>[] = [
  { titulo: 'Documento', valor: (d) => d.TDC_Descricao, tipo: 'rico' },
  { titulo: 'Data', valor: (d) => d.DOC_DataDoc, tipo: 'data' },
  { titulo: 'Número', valor: (d) => d.DOC_NDocIS, tipo: 'rico' },
]
