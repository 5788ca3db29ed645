import { expect } from 'vitest'
import { Value } from 'typebox/value'
import { operations, type Envio, type Identificador, type OperationName } from '@tessaly/contract'
import type { SentRequest } from './fakeService.ts'
import type { EnvioMarcado } from '../../src/services/envios/Envios.ts'
import type { User } from '../../src/services/Users.ts'

/** A shipment row with plain values; override what the case is about. */
export function envio(overrides: Partial<EnvioMarcado> = {}): EnvioMarcado {
  return {
    RemessaID: 1001,
    ReferenciaCliente: 'REF-1001',
    DataRemessa: '2026-12-22',
    Estado: 'Em Trânsito',
    CodEstado: 3,
    NomeDestinatario: 'Farmácia Central',
    LocalidadeDestinatario: 'Braga',
    DataEntrega: '',
    AssinaturaPDA: '',
    PODDigital: false,
    TelefoneSAC: '253000000',
    NumGt: 5001,
    IntegrationSystem: 1,
    CodClienteIS: 'C1',
    Operacao: 'L',
    RemessaIDRemoteSystem: 'RS-1001',
    Causa: '',
    CodFormaTransporte: 1,
    idFleet: 0,
    idMobile: 0,
    Latitude: null,
    Longitude: null,
    IsFinal: false,
    Via: 0,
    ...overrides,
  }
}

/** Rows for the given ids, each with its id as reference. */
export function rowsFor(ids: Identificador[]): Map<string, Envio> {
  return new Map(ids.map((id) => [String(id), envio({ RemessaID: id, ReferenciaCliente: `REF-${id}` })]))
}

/**
 * GetEnviosFavoritosWithOffset as the firm answers it: the rows of the listed ids from position `offset`
 * (1 = first; 0 counts as 1), at most `limit`, in list order. Each answer is a fresh copy, like JSON.
 */
export function favoritosServer(rows: Map<string, Envio>) {
  return (request: SentRequest): Envio[] => {
    const { remessasIds, offset, limit } = request.body as {
      remessasIds: Identificador
      offset: number
      limit: number
    }
    const listed = String(remessasIds) === '' ? [] : String(remessasIds).split(',')
    const from = Math.max(offset, 1) - 1
    return listed.slice(from, from + limit).flatMap((id) => {
      const row = rows.get(id)
      return row ? [structuredClone(row)] : []
    })
  }
}

/** Fails the test when a request's body breaks its operation's schema or carries a member the schema lacks. */
export function expectValidBody(request: SentRequest): void {
  const schema = operations[request.operation as OperationName]?.body
  expect(schema, `${request.operation} is an operation of the contract`).toBeDefined()
  if (!schema) return
  expect(Object.keys(schema.properties)).toEqual(expect.arrayContaining(Object.keys(request.body ?? {})))
  expect([...Value.Errors(schema, request.body)], request.operation).toEqual([])
}

export function user(username: string, guid = `guid-${username}`): User {
  return { guid, username, password: '', email: '', Nome: username, entidades: [], token: null }
}
