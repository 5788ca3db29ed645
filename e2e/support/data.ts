import type { AuthResult, Cabecalho, Entidade, Envio, VolumeEnvio } from '@tessaly/contract'
import { DEMO } from './demo.ts'

/** Calls an operation of the reference service the way the app does, and gives its result. */
export async function call<T>(url: string, operation: string, body: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${url}/mobile/Tessaly.svc/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${operation}: ${response.status} ${await response.text()}`)
  return ((await response.json()) as Record<string, T>)[`${operation}Result`] as T
}

/** A shipment out for delivery that a vehicle carries: its map shows where it is. */
export const emDistribuicao = (e: Envio) =>
  [2, 3, 6].includes(e.IntegrationSystem) && e.idFleet !== 0 && e.idMobile !== 0 && e.Estado.toLowerCase() === 'em distribuição'

/** Real shipments of one entity over a wide period, in date order. */
export function shipmentsOf(url: string, entidade: Entidade, limit: number): Promise<Envio[]> {
  return call<Envio[]>(url, 'PesquisaEnviosWithOffset', {
    strEntidade: entidade.entIds.join(','),
    integrationSystem: entidade.entIntSys.join(','),
    dtIni: '2000-01-01',
    dtFim: '2100-12-31',
    strOrderClause: 'DataEnvio',
    isRecolha: 0,
    offset: 1,
    limit,
  })
}

async function demoEntities(url: string): Promise<Entidade[]> {
  const auth = await call<AuthResult>(url, 'Auth', { login: DEMO.several.username, password: DEMO.several.password })
  return auth.Entidades ?? []
}

/** Real shipments of the demo user's first entity. */
export async function someShipments(url: string, count: number): Promise<Envio[]> {
  return shipmentsOf(url, (await demoEntities(url))[0]!, count)
}

/** The shipments of every entity of the demo user (up to `limit` each). */
export async function everyShipment(url: string, limit = 1000): Promise<Envio[]> {
  const rows: Envio[] = []
  for (const entidade of await demoEntities(url)) rows.push(...(await shipmentsOf(url, entidade, limit)))
  return rows
}

/** A shipment's header, as its detail view asks for it. */
export async function cabecalhoOf(url: string, envio: Envio): Promise<Cabecalho> {
  const [cabecalho] = await call<Cabecalho[]>(url, 'GetCabecalhoRemessas', {
    integrationSystem: String(envio.IntegrationSystem),
    clientID: envio.CodClienteIS,
    numGT: envio.NumGt,
    remessaID: envio.RemessaID,
    remessaIDRemoteSystem: envio.RemessaIDRemoteSystem,
    operacao: envio.Operacao,
  })
  return cabecalho!
}

/** The code of a volume of a real shipment, as printed on its label. */
export async function someVolumeCode(url: string): Promise<{ code: string; envio: Envio }> {
  for (const envio of await someShipments(url, 20)) {
    const volumes = await call<VolumeEnvio[]>(url, 'GetVolumes', {
      integrationSystem: String(envio.IntegrationSystem),
      clientID: envio.CodClienteIS,
      remessaID: envio.RemessaID,
      numGT: envio.NumGt,
    })
    if (volumes[0]) return { code: volumes[0].AwbNumber, envio }
  }
  throw new Error('No shipment with volumes in the data set')
}
