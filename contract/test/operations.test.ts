import { describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { answerSchema, operations, type OperationName } from '../src/index.ts'

const check = (name: OperationName, body: unknown) => Value.Check(operations[name].body, body)

describe('the operations table', () => {
  it('names the 28 operations of the protocol, one of them by GET', () => {
    expect(Object.keys(operations)).toHaveLength(28)
    const gets = Object.entries(operations).filter(([, o]) => o.form === 'GET').map(([n]) => n)
    expect(gets).toEqual(['DownloadFicheiroADOS'])
  })
})

describe('request schemas', () => {
  it.for([
    ['Auth', { login: 'a@b.pt', password: 'x' }],
    ['Auth', { login: null, password: null }],
    ['Auth', {}],
    ['DeleteTokenForUser', { UserId: '', Token: '' }],
    ['PesquisaEnviosWithOffset', { strEntidade: '1,2', integrationSystem: '1,2', dtIni: '2026-03-01', dtFim: '2026-03-31', strOrderClause: 'DataEnvio', isRecolha: 0, offset: 1, limit: 10 }],
    ['GetQuantidadeRegistos', { strEntidade: '1', integrationSystem: '1', dtIni: '2026-03-01', dtFim: '2026-03-31', strOrderClause: 'DataEnvio', isRecolha: 0, offset: 1, limit: 10 }],
    ['GetEnviosFavoritosWithOffset', { remessasIds: '', offset: 1, limit: 10 }],
    ['GetEnviosFavoritosWithOffset', { remessasIds: 123, offset: 0, limit: 100 }],
    ['DownloadFicheiroPortal', { SystemType: 'Dulo2_GT', DocID: 3000001 }],
    ['DownloadFicheiroPortal', {}],
    ['GetStocksComData', { CustomerID: '', ProductID: '', FamilyID: '', LoteID: '', Data: '2026-03-18' }],
    ['AdicionaFavorito', { UserId: 'g', RemessaId: 'OL1', ReferenciaCliente: 'R', IntegrationSystemId: 9, CodClienteIs: '1', Operacao: 'D', EstadoId: 168, Descricao: 'Em Viagem' }],
    ['DownloadFicheiroADOS', { DocNum: '80000001' }],
    ['GetNoticias', { qtd: 5, veltorNewsAppId: '3', extra: 'ignored' }],
  ] as const)('%s accepts %j', ([name, body]) => {
    expect(check(name, body)).toBe(true)
  })

  it.for([
    ['Auth', { login: 5 }],
    ['Auth', 'login'],
    ['PesquisaEnviosWithOffset', { offset: 1 }],
    ['PesquisaEnviosWithOffset', { offset: '1', limit: 10 }],
    ['PesquisaEnviosWithOffset', { offset: 1.5, limit: 10 }],
    ['PesquisaEnviosWithOffset', { dtIni: '2026-3-1', offset: 1, limit: 10 }],
    ['GetDocuments', { dataFinal: '18/03/2026', offset: 1, limit: 10 }],
    ['GetEnviosFavoritosWithOffset', { remessasIds: ['1', '2'], offset: 1, limit: 10 }],
    ['GetStocksComData', { StateID: true }],
    ['GetMobileInfo', { IDMobile: { id: 1 } }],
  ] as const)('%s refuses %j', ([name, body]) => {
    expect(check(name, body)).toBe(false)
  })
})

describe('answer schemas', () => {
  const position = { latitude: 38.7, longitude: -9.1 }
  it.for([
    ['GetQuantidadeRegistos', 0, true],
    ['GetQuantidadeRegistos', 12, true],
    ['GetQuantidadeRegistos', -1, false],
    ['GetQuantidadeRegistos', 1.5, false],
    ['GetQuantidadeRegistos', '12', false],
    ['GetMobileInfo', position, true],
    ['GetMobileInfo', null, true],
    ['GetMobileInfo', { latitude: 38.7 }, false],
    ['DownloadFicheiroADOS', { FileName: 'a.pdf', FileContent: [37, 80, 68, 70] }, true],
    ['DownloadFicheiroADOS', { FileName: 'a.pdf', FileContent: [256] }, false],
    ['GetTemperaturas', [{ hora: '06:00', temp1: 4.5, temp2: null, temp3: null, temp4: null, temp5: null, temp6: null, temp7: null, temp8: null, temp9: null, temp10: null }], true],
    ['GetTemperaturas', [{ hora: '06:00', temp1: 4.5 }], false],
    ['GetNoticias', [], true],
    ['GetNoticias', null, false],
    ['AdicionaFavorito', true, true],
    ['AdicionaFavorito', 'true', false],
  ] as const)('%s: %j is an answer: %s', ([name, value, ok]) => {
    expect(Value.Check(operations[name].answer, value)).toBe(ok)
  })

  it('wraps each answer in the member named after its operation', () => {
    expect(Value.Check(answerSchema('GetMobileInfo'), { GetMobileInfoResult: position })).toBe(true)
    expect(Value.Check(answerSchema('GetMobileInfo'), { GetCoordenadasOLTUResult: position })).toBe(false)
  })
})
