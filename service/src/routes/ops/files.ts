import type { Ficheiro } from '@tessaly/contract'
import type { ShipmentRow } from '../../db/shipments.ts'
import { renderPdf } from '../../pdf.ts'
import { NotFound, text, type Handlers } from '../handlers.ts'

const plain = (markup: string) => markup.replace(/<[^>]*>/g, '')

async function file(name: string, title: string, lines: string[]): Promise<Ficheiro> {
  return { FileName: name, FileContent: Array.from(await renderPdf({ title, lines })) }
}

function proofOfDelivery(s: ShipmentRow): Promise<Ficheiro> {
  return file(`POD_${s.num_gt}.pdf`, `Prova de Entrega — GT ${s.num_gt}`, [
    `Referência: ${s.ref_cliente}`,
    `Data da remessa: ${s.data_remessa}`,
    `Destinatário: ${plain(s.nome_dest)}`,
    `Morada: ${s.morada_dest}, ${s.cp_dest} ${plain(s.localidade_dest)}`,
    `Expedidor: ${s.nome_exp}`,
    `Volumes: ${s.num_volumes}   Peso: ${s.peso} kg`,
    `Entregue em: ${s.data_entrega}`,
    `Recebido por: ${s.assinatura}`,
  ])
}

export const fileHandlers: Handlers<'DownloadFicheiroPortal' | 'DownloadFicheiroADOS'> = {
  // Which key names the shipment depends on the system that holds its proof of delivery.
  DownloadFicheiroPortal: (b, { repo }) => {
    const s = repo.shipments
    const system = text(b.SystemType)
    const row =
      system === 'Dulo2_GT'
        ? s.findByNumGt(b.DocID)
        : system === 'Medra_GT_D' || system === 'Medra_GT_L'
          ? s.findByRemote(b.DocID)
          : system === 'PSOLTU'
            ? s.findByDocument(b.DocNo)
            : undefined
    if (!row || row.pod_digital !== 1) throw new NotFound('Documento não disponível')
    return proofOfDelivery(row)
  },

  DownloadFicheiroADOS: (q, { repo }) => {
    const doc = repo.documents.find(q.DocNum)
    if (!doc) throw new NotFound('Documento não disponível')
    return file(`${doc.doc_no}.pdf`, `${plain(doc.tipo)} ${doc.num_is}`, [
      `Cliente: ${doc.entidade}`,
      `Data do documento: ${doc.doc_date}`,
      `Número: ${doc.num_is}`,
      `Total: ${doc.total.toFixed(2).replace('.', ',')} €`,
    ])
  },
}
