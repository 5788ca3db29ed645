import type { Documento } from '@tessaly/contract'
import type { Db } from './schema.ts'
import { dayRange, type CodeSet, type Period } from './search.ts'

export interface DocumentRow {
  doc_no: string
  tipo: string
  num_is: string
  doc_date: string
  total: number
  entidade: string
}

/** Documents per entity and customer code, newest first. */
export class DocumentsRepo {
  private readonly countStmt
  private readonly pageStmt
  private readonly byNumber

  constructor(db: Db) {
    const where = `entity_id IN (SELECT value FROM json_each(?)) AND code_id IN (SELECT value FROM json_each(?))
      AND doc_date >= ? AND doc_date < ?`
    this.countStmt = db.prepare(`SELECT count(*) FROM documents WHERE ${where}`).pluck()
    this.pageStmt = db.prepare<unknown[], Documento>(
      `SELECT d.tipo AS TDC_Descricao, d.doc_date AS DOC_DataDoc, d.num_is AS DOC_NDocIS, d.doc_no AS DWN_DocNo
       FROM (SELECT id FROM documents WHERE ${where} ORDER BY doc_date DESC, id DESC LIMIT ? OFFSET ?) p
       JOIN documents d ON d.id = p.id ORDER BY d.doc_date DESC, d.id DESC`,
    )
    this.byNumber = db.prepare<[string], DocumentRow>(
      `SELECT d.doc_no, d.tipo, d.num_is, d.doc_date, d.total, e.descricao AS entidade
       FROM documents d JOIN entities e ON e.id = d.entity_id WHERE d.doc_no = ?`,
    )
  }

  count(codes: CodeSet, period: Period): number {
    const range = dayRange(period)
    if (!range || codes.codeIds.length === 0) return 0
    return this.countStmt.get(JSON.stringify(codes.entityIds), JSON.stringify(codes.codeIds), ...range) as number
  }

  page(codes: CodeSet, period: Period, skip: number, limit: number): Documento[] {
    const range = dayRange(period)
    if (!range || codes.codeIds.length === 0 || limit <= 0) return []
    return this.pageStmt.all(JSON.stringify(codes.entityIds), JSON.stringify(codes.codeIds), ...range, limit, skip)
  }

  find(docNum: string | null | undefined): DocumentRow | undefined {
    return docNum ? this.byNumber.get(docNum.trim()) : undefined
  }
}
