/** Shipment states of the two families of integration systems. */
export interface State {
  cod: number
  desc: string
  final: boolean
}

const s = (cod: number, desc: string, final = false): State => ({ cod, desc, final })

export const ROAD = {
  registado: s(1, 'Registado'),
  recolhido: s(2, 'Recolhido'),
  armazem: s(3, 'Em Armazém'),
  transito: s(5, 'Em Trânsito'),
  distribuicao: s(6, 'Em Distribuição'),
  ausente: s(10, 'Ausente'),
  entregue: s(7, 'Entregue', true),
  devolvido: s(8, 'Devolvido', true),
  anulado: s(9, 'Anulado', true),
}

/** Sea and air systems: 168 is the voyage; a delivered shipment's state text is the code "4". */
export const SEA_AIR = {
  registado: s(1, 'Registado'),
  armazem: s(3, 'Em Armazém'),
  viagem: s(168, 'Em Viagem'),
  alfandega: s(170, 'Em Alfândega'),
  entregue: s(4, '4', true),
  anulado: s(9, 'Anulado', true),
}

/** The states a shipment went through to reach its present one, in order. */
export function roadPath(end: State): State[] {
  const r = ROAD
  const base = [r.registado, r.recolhido, r.armazem, r.transito, r.distribuicao]
  switch (end) {
    case r.anulado:
      return [r.registado, r.anulado]
    case r.ausente:
      return [...base, r.ausente]
    case r.entregue:
      return [...base, r.entregue]
    case r.devolvido:
      return [...base, r.ausente, r.distribuicao, r.ausente, r.devolvido]
    default:
      return base.slice(0, base.indexOf(end) + 1)
  }
}

export function seaAirPath(end: State): State[] {
  const r = SEA_AIR
  const base = [r.registado, r.armazem, r.viagem, r.alfandega, r.entregue]
  if (end === r.anulado) return [r.registado, r.anulado]
  return base.slice(0, base.indexOf(end) + 1)
}

export const isSeaAir = (system: number) => system >= 8
