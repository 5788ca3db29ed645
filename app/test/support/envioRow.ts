import type { EnvioMarcado } from '@tessaly/contract'

/** A shipment row with plain values; override what a test is about. */
export function envioRow(overrides: Partial<EnvioMarcado> = {}): EnvioMarcado {
  return {
    RemessaID: 1001,
    ReferenciaCliente: 'REF-1001',
    DataRemessa: '2026-03-09',
    Estado: 'Em Trânsito',
    CodEstado: 3,
    NomeDestinatario: 'Farmácia Central',
    LocalidadeDestinatario: 'Braga',
    DataEntrega: '',
    AssinaturaPDA: '',
    PODDigital: false,
    TelefoneSAC: '210000000',
    NumGt: 5001,
    IntegrationSystem: 1,
    CodClienteIS: 'C1',
    Operacao: 'E',
    RemessaIDRemoteSystem: 'R1001',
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
