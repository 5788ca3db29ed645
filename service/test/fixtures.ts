import type { TestApp } from './helper.ts'

/**
 * Adds a customer code of its own to entity 6 and `count` shipments under it, copied from existing
 * rows; shipment k is dated `dates(k)`. Searches for the code then hold exactly these rows.
 */
export function addShipments(app: TestApp, code: string, count: number, dates: (k: number) => string): { strEntidade: string; integrationSystem: string } {
  const db = app.repo.db
  const codeId = Number(
    db.prepare(`INSERT INTO entity_codes (entity_id, pos, code, int_sys) VALUES (6, 99, ?, 1)`).run(code).lastInsertRowid,
  )
  const maxId = db.prepare('SELECT max(id) FROM shipments').pluck().get() as number
  const copy = db.prepare(`INSERT INTO shipments SELECT ?, ?, 6, ?, ?, 1, ref_cliente, ?, data_viagem, estado, cod_estado, is_final,
      nome_dest, morada_dest, localidade_dest, cp_dest, nome_exp, morada_exp, localidade_exp, cp_exp, data_entrega, assinatura,
      pod_digital, telefone_sac, num_gt, operacao, remote_id, causa, cod_forma_transporte, id_fleet, id_mobile, latitude, longitude,
      via, peso, volume, num_volumes FROM shipments WHERE id = ?`)
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      const id = maxId + 1 + k
      copy.run(id, `F${code}-${k}`, codeId, code, dates(k), 1 + (k % 40))
    }
  })()
  return { strEntidade: code, integrationSystem: '1' }
}
