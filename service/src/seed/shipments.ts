import type { Db } from '../db/schema.ts'
import { addDays, clock, weekday } from './days.ts'
import { ENTITIES } from './entities.ts'
import { REFRIGERATED, VANS } from './fleet.ts'
import type { Prng } from './prng.ts'
import { isSeaAir, ROAD, roadPath, SEA_AIR, seaAirPath, type State } from './states.ts'
import { BUSINESS_KINDS, FIRST_NAMES, FLIGHTS, PLACES, PLACES_EAST, PRODUCTS, SHIPS, STREETS, SURNAMES, WAREHOUSE_PLACES } from './words.ts'

/** Systems whose shipment ids and (for 11) GT numbers are texts. */
const TEXT_ID_SYSTEMS = new Set([9, 10, 11])
/** The "no trip yet" date, as the firm's service writes it: quotes included. */
export const NO_TRIP = '"0001-01-01 00:00"'

/** How a shipment's `RemessaID` is written and looked up. */
export function remessaKey(id: number, system: number): string {
  return TEXT_ID_SYSTEMS.has(system) ? `OL${String(id).padStart(8, '0')}` : String(1_000_000 + id)
}

export function numGt(id: number, system: number): string {
  return system === 11 ? `PR${String(id).padStart(7, '0')}` : String(3_000_000 + id)
}

const VOLUME_KINDS = ['Caixa', 'Palete', 'Envelope', 'Saco']

interface Code {
  id: number
  entity_id: number
  code: string
  int_sys: number
}

const person = (rng: Prng) => `${rng.pick(FIRST_NAMES)} ${rng.pick(SURNAMES)}`

function recipient(rng: Prng): string {
  const name = rng.chance(0.55) ? `${rng.pick(BUSINESS_KINDS)} ${rng.pick(SURNAMES)}` : person(rng)
  // Now and then the firm's data carries simple markup.
  if (rng.chance(0.02)) return `<b>${name}</b>`
  if (rng.chance(0.01)) return name.replace(' ', ' <i>') + '</i>'
  return name
}

/** A state for a road shipment of age `age` days. */
function roadState(rng: Prng, age: number): State {
  const r = ROAD
  if (age === 0)
    return rng.weighted([r.registado, r.recolhido, r.armazem, r.transito, r.distribuicao, r.ausente, r.entregue, r.anulado], [18, 12, 15, 12, 28, 3, 9, 3])
  if (age <= 2)
    return rng.weighted([r.armazem, r.transito, r.distribuicao, r.ausente, r.entregue, r.devolvido, r.anulado], [5, 8, 22, 5, 53, 3, 4])
  return rng.weighted([r.distribuicao, r.ausente, r.entregue, r.devolvido, r.anulado], [2, 1, 87, 6, 4])
}

function seaAirState(rng: Prng, age: number): State {
  const r = SEA_AIR
  if (age <= 6) return rng.weighted([r.registado, r.armazem, r.viagem, r.alfandega, r.entregue, r.anulado], [12, 18, 42, 10, 15, 3])
  return rng.weighted([r.viagem, r.alfandega, r.entregue, r.anulado], [5, 4, 86, 5])
}

/** Stored coordinates: real ones mostly, a "+" longitude east of Greenwich, and the "none" forms. */
function storedPosition(rng: Prng, lat: number, lon: number): [string | null, string | null] {
  const p = rng.next()
  if (p < 0.62) return [lat.toFixed(5), lon >= 0 ? `+${lon.toFixed(5)}` : lon.toFixed(5)]
  if (p < 0.78) return ['0', '0']
  if (p < 0.9) return ['', '']
  return [null, null]
}

/**
 * Shipments spread over the `days` days up to `lastDay` (weekdays busier), with volumes and their
 * product lines, state histories and transport references.
 */
export function seedShipments(db: Db, rng: Prng, count: number, lastDay: string, days: number): void {
  const codes = db.prepare('SELECT id, entity_id, code, int_sys FROM entity_codes ORDER BY entity_id, pos').all() as Code[]
  const codesOf = ENTITIES.map((_, i) => codes.filter((c) => c.entity_id === i + 1))
  const weights = ENTITIES.map((e) => e.weight)
  const entityNos = ENTITIES.map((_, i) => i)
  const dayList = Array.from({ length: days + 1 }, (_, d) => addDays(lastDay, -d))
  const ages = dayList.map((_, d) => d)
  const dayWeights = dayList.map((day) => [0.15, 1, 1, 1, 1, 1, 0.35][weekday(day)] ?? 1)

  const shipment = db.prepare(`INSERT INTO shipments (id, remessa_key, entity_id, code_id, cod_cliente, int_sys, ref_cliente,
    data_remessa, data_viagem, estado, cod_estado, is_final, nome_dest, morada_dest, localidade_dest, cp_dest, nome_exp,
    morada_exp, localidade_exp, cp_exp, data_entrega, assinatura, pod_digital, telefone_sac, num_gt, operacao, remote_id,
    causa, cod_forma_transporte, id_fleet, id_mobile, latitude, longitude, via, peso, volume, num_volumes)
    VALUES (${Array(37).fill('?').join(', ')})`)
  const volume = db.prepare('INSERT INTO volumes (id, shipment_id, awb, ref_cliente, tipo, descricao) VALUES (?, ?, ?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO volume_lines (volume_id, pos, cod_produto, desc_produto, lote, quantidade) VALUES (?, ?, ?, ?, ?, ?)')
  const history = db.prepare('INSERT INTO history (shipment_id, pos, estado, data, incidencia, receptor) VALUES (?, ?, ?, ?, ?, ?)')
  const reference = db.prepare('INSERT INTO references_ (shipment_id, pos, tipo, ident) VALUES (?, ?, ?, ?)')

  const systems = [...new Set(codes.map((c) => c.int_sys))].sort((a, b) => a - b)
  const everyCase = systems.flatMap((system) => Object.values(isSeaAir(system) ? SEA_AIR : ROAD).map((state) => ({ system, state })))

  let volumeId = 0
  // When each shipment was sent, oldest first, so ids grow with the date as in the firm's own data and
  // the rows of a page by date lie side by side in the file.
  const sent = Array.from({ length: Math.max(0, count - everyCase.length) }, () => ({
    age: rng.weighted(ages, dayWeights),
    minute: rng.int(7 * 60, 19 * 60 + 59),
  })).sort((a, b) => b.age - a.age || a.minute - b.minute)

  for (let id = 1; id <= count; id++) {
    // The first shipments go through every system in every state, so even a small data set has them all.
    const forced = everyCase[id - 1]
    const code = forced ? rng.pick(codes.filter((c) => c.int_sys === forced.system)) : rng.pick(codesOf[rng.weighted(entityNos, weights)] ?? [])
    const entityNo = code.entity_id - 1
    const sys = code.int_sys
    const when = forced ? { age: forced.state.final ? rng.int(3, 30) : 0, minute: rng.int(7 * 60, 19 * 60 + 59) } : sent[id - 1 - everyCase.length]
    const age = when?.age ?? 0
    const day = dayList[age] ?? lastDay
    const sentAt = when?.minute ?? 7 * 60
    const seaAir = isSeaAir(sys)
    const state = forced?.state ?? (seaAir ? seaAirState(rng, age) : roadState(rng, age))
    const path = seaAir ? seaAirPath(state) : roadPath(state)
    const delivered = state === ROAD.entregue || state === SEA_AIR.entregue

    const east = !seaAir && rng.chance(0.04)
    const [localidade, cp, lat, lon] = east ? rng.pick(PLACES_EAST) : rng.pick(PLACES)
    const [localidadeExp, cpExp] = rng.pick(PLACES)
    const islands = localidade === 'Funchal' || localidade === 'Ponta Delgada'
    const roadGroup = sys === 2 || sys === 3 || sys === 6

    const travelled = path.length > (seaAir ? 2 : 3)
    const tripDay = addDays(day, Math.min(age, seaAir ? rng.int(1, 4) : rng.int(0, 1)))
    const dataViagem = travelled ? `${tripDay} ${clock(6 * 60 + rng.int(0, 47) * 5)}` : NO_TRIP
    const deliveredAt = `${tripDay} ${clock(rng.int(10 * 60, 18 * 60 + 59))}`
    const signer = delivered ? person(rng) : ''

    const onVan = roadGroup && path.includes(ROAD.distribuicao)
    const van = onVan ? (sys === 2 ? rng.pick(REFRIGERATED) : rng.pick(VANS)) : undefined
    // Some shipments out for delivery have no vehicle recorded.
    const noVehicle = onVan && rng.chance(0.05)
    const via = seaAir ? rng.weighted([1, 5, 4], [45, 15, 40]) : 0
    const [latitude, longitude] = roadGroup ? [null, null] : storedPosition(rng, lat, lon)
    const remoteId = 40_000_000 + id
    const estado = state === ROAD.distribuicao && rng.chance(0.1) ? state.desc.toUpperCase() : state.desc
    const causa = seaAir
      ? `DOC${String(remoteId).padStart(9, '0')}`
      : state === ROAD.ausente
        ? 'Destinatário ausente'
        : state === ROAD.devolvido
          ? 'Recusado pelo destinatário'
          : ''
    const numVolumes = rng.weighted([1, 2, 3, 4], [55, 25, 12, 8])
    const ref = `${roadGroup ? 'ENC' : 'REF'}${String((id * 7919) % 10_000_000).padStart(7, '0')}`

    shipment.run(
      id, remessaKey(id, sys), entityNo + 1, code.id, code.code, sys, ref,
      `${day} ${clock(sentAt)}`, dataViagem, estado, state.cod, state.final ? 1 : 0,
      recipient(rng),
      `${rng.pick(STREETS)}, ${rng.int(1, 250)}`, rng.chance(0.02) ? `<b>${localidade}</b>` : localidade,
      `${cp}-${String(rng.int(1, 999)).padStart(3, '0')}`,
      ENTITIES[entityNo]?.descricao ?? '', `${rng.pick(STREETS)}, ${rng.int(1, 250)}`, localidadeExp,
      `${cpExp}-${String(rng.int(1, 999)).padStart(3, '0')}`,
      delivered ? deliveredAt : '', signer, delivered && rng.chance(0.85) ? 1 : 0,
      `+351 21 840 ${String(sys).padStart(2, '0')}00`, numGt(id, sys), rng.chance(0.85) ? 'D' : 'L', remoteId, causa,
      roadGroup && islands ? rng.pick([5, 7]) : seaAir ? (via === 4 ? 5 : 7) : rng.pick([1, 2, 3]),
      van && !noVehicle ? van.idFleet : 0, van && !noVehicle ? van.idMobile : 0,
      latitude, longitude, via, rng.decimal(0.5, 800, 2), rng.decimal(0.001, 3, 3), numVolumes,
    )

    for (let k = 0; k < numVolumes; k++) {
      volumeId++
      volume.run(volumeId, id, `VT${String(id * 10 + k).padStart(10, '0')}`, `${ref}-${k + 1}`, rng.pick(VOLUME_KINDS), estado)
      const lines = rng.weighted([0, 1, 2, 3], [30, 35, 20, 15])
      for (let p = 0; p < lines; p++) {
        const [desc] = rng.pick(PRODUCTS)
        line.run(volumeId, p, `P${rng.int(10000, 99999)}`, desc, `L${day.slice(2, 4)}${rng.int(1000, 9999)}`, rng.int(1, 48))
      }
    }

    // The history runs from the shipment date to the trip and the delivery.
    let minute = sentAt
    for (const [pos, step] of path.entries()) {
      const last = pos === path.length - 1
      const at = last && delivered ? deliveredAt : `${pos < 3 ? day : tripDay} ${clock(Math.min(minute, 23 * 60 + 59))}`
      minute += rng.int(20, 140)
      const place = step === ROAD.distribuicao || step === ROAD.ausente || last ? localidade : rng.pick(WAREHOUSE_PLACES)
      history.run(id, pos, step.desc, at, step === ROAD.ausente ? `${place}: Destinatário ausente` : place, last ? signer : '')
    }

    if (seaAir) {
      reference.run(id, 0, 1, ref)
      reference.run(id, 1, via === 4 ? 20 : 19, via === 4 ? rng.pick(FLIGHTS) : rng.pick(SHIPS))
    }
  }
}
