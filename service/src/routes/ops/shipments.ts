import type { Envio, Posicao } from '@tessaly/contract'
import { MAX_LIMIT, skipOf } from '../../db/search.ts'
import { orderOf, type EnvioText } from '../../db/shipments.ts'
import { Json, jsonList } from '../../json.ts'
import { NotFound, periodOf, text, whole, type Handlers } from '../handlers.ts'

type ShipmentOps =
  | 'GetQuantidadeRegistos'
  | 'PesquisaEnviosWithOffset'
  | 'PesquisaEnviosByNumGT'
  | 'PesquisaEnviosPorVolume'
  | 'GetReferenciasEnvio'
  | 'GetHistoricoRemessa'
  | 'GetEnviosFavoritosWithOffset'
  | 'GetMobileInfo'
  | 'GetCabecalhoRemessas'
  | 'GetVolumes'
  | 'GetTemperaturas'
  | 'GetCoordenadasOLTU'

const found = (p: Posicao | undefined): Posicao => {
  if (!p) throw new NotFound('Posição desconhecida')
  return p
}

/** Shipment lists as the database keeps their rows written. */
const envios = (rows: EnvioText[]) => jsonList<Envio>(rows)
/** A shipment list a reader thread wrote. */
const written = (list: Uint8Array) => new Json<Envio[]>(list)

/** "YYYY-MM-DD HH:mm" from the trip dates the app passes on ("T" or seconds tolerated). */
function tripStart(v: string | null | undefined): string | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text(v))
  return m ? `${m[1]} ${m[2]}` : undefined
}

export const shipmentHandlers: Handlers<ShipmentOps> = {
  // The period searches run on the reader threads; the checks of the request stay here.
  GetQuantidadeRegistos: (b, { reads }) => reads.run('count', b.strEntidade, b.integrationSystem, periodOf(b.dtIni, b.dtFim)),

  PesquisaEnviosWithOffset: async (b, { reads }) =>
    written(
      await reads.run(
        'page',
        b.strEntidade,
        b.integrationSystem,
        periodOf(b.dtIni, b.dtFim),
        orderOf(b.strOrderClause),
        skipOf(b.offset),
        Math.min(b.limit, MAX_LIMIT),
      ),
    ),

  // An index lookup of a few µs: here it costs less than the trip to a reader thread.
  PesquisaEnviosByNumGT: (b, { repo }) => envios(repo.shipments.byNumberOrReference(text(b.numGT))),

  PesquisaEnviosPorVolume: (b, { repo }) => envios(repo.shipments.byVolumeCode(text(b.volumeNumGT))),

  GetReferenciasEnvio: (b, { repo }) => {
    const row = repo.shipments.find(b.remID)
    return row ? repo.shipments.referencesOf(row) : []
  },

  GetHistoricoRemessa: (b, { repo }) => {
    const row = repo.shipments.find(b.remID)
    return row ? repo.shipments.historyOf(row) : []
  },

  // Positions count the listed ids that exist, so "rows held + 1" is always the next one.
  GetEnviosFavoritosWithOffset: (b, { repo }) => {
    const ids = text(b.remessasIds).split(',').map((s) => s.trim()).filter(Boolean)
    const start = Math.max(b.offset - 1, 0)
    return envios(repo.shipments.listed(ids).slice(start, start + Math.min(b.limit, MAX_LIMIT)))
  },

  GetMobileInfo: (b, { repo }) => {
    const mobile = whole(b.IDMobile)
    return found(mobile ? repo.shipments.vehiclePosition(whole(b.IDFleet) ?? 0, mobile) : undefined)
  },

  GetCabecalhoRemessas: (b, { repo }) => {
    const s = repo.shipments
    const row = s.find(b.remessaID) ?? s.findByRemote(b.remessaIDRemoteSystem) ?? s.findByNumGt(b.numGT)
    return row ? [s.header(row)] : []
  },

  // The app sends the shipment's id in the remote system as `remessaID` here.
  GetVolumes: (b, { repo }) => {
    const s = repo.shipments
    const row = s.findByRemote(b.remessaID) ?? s.findByNumGt(b.numGT)
    return row ? s.volumesOf(row) : []
  },

  GetTemperaturas: (b, { repo }) => {
    const mobile = whole(b.MobileID)
    const begin = tripStart(b.DateBegin)
    return mobile && begin ? repo.shipments.temperatures(mobile, begin, whole(b.TimeInterval) ?? 5) : []
  },

  GetCoordenadasOLTU: (b, { repo }) => {
    const tipo = whole(b.codTipoTransporte)
    return found(tipo ? repo.shipments.transportPosition(tipo, text(b.idTransporte)) : undefined)
  },
}
