/**
 * Answer records of the Tessaly web service, with the service's own member names and letter case.
 * Every answer is wrapped in a member named after the operation plus "Result" (see `OperationAnswers`).
 */

/** A shipment id: a number for some shipments, a text for others; compare by value. */
export type Identificador = number | string

/** A customer entity the user may query. `entIds` and `entIntSys` are parallel lists. */
export interface Entidade {
  entGuid: string
  entDescricao: string
  /** The entity's customer code in each integration system, in the order of `entIntSys`. */
  entIds: string[]
  entIntSys: number[]
  HasStocks: boolean
  /** Origin value, passed on unchanged to the stock list operations as `Origem`. */
  System: string
}

/** Answer of `Auth`. `Codigo` 1 = accepted; any other value = refused, with the reason in `Descricao`. */
export interface AuthResult {
  Codigo: number
  Descricao: string
  Guid: string
  Email: string
  UserName: string
  Entidades: Entidade[] | null
  /** The push token the server holds for the user; null when none. */
  Token: string | null
}

/** One shipment row of the search and favourite operations. */
export interface Envio {
  RemessaID: Identificador
  ReferenciaCliente: string
  DataRemessa: string
  /** State description; "Em Distribuição" for shipments out for delivery. */
  Estado: string
  CodEstado: number
  /** May hold simple markup. */
  NomeDestinatario: string
  /** May hold simple markup. */
  LocalidadeDestinatario: string
  DataEntrega: string
  /** Who signed for the delivery; empty until delivered. */
  AssinaturaPDA: string
  PODDigital: boolean
  TelefoneSAC: string
  NumGt: number | string
  IntegrationSystem: number
  CodClienteIS: string
  Operacao: string
  RemessaIDRemoteSystem: Identificador
  Causa: string
  CodFormaTransporte: number
  /** 0 = no fleet. */
  idFleet: number
  /** 0 = no vehicle. */
  idMobile: number
  /** Decimal degrees as text; "", null or "0" = none. */
  Latitude: string | null
  /** Decimal degrees as text, possibly with a leading "+"; "", null or "0" = none. */
  Longitude: string | null
  IsFinal: boolean
  /** Sea or air way: 1 and 5 by sea, 4 by air; 0 otherwise. */
  Via: number
}

/** Fields the app adds to a shipment row; never sent by the service. */
export interface EnvioMarcado extends Envio {
  mapAvailable?: boolean
  favorito?: boolean
  estadoEnvioChanged?: string
}

/** Header of one shipment. */
export interface Cabecalho {
  DataRemessa: string
  /** Trip date and time, "YYYY-MM-DD HH:mm"; start of the temperature readings. */
  DataViagem: string
  NomeDestinatario: string
  MoradaDestinatario: string
  LocalidadeDestinatario: string
  CodPostalDestinatario: string
  NomeExpedidor: string
  MoradaExpedidor: string
  LocalidadeExpedidor: string
  CodPostalExpedidor: string
  /** kg */
  Peso: number
  /** m3 */
  Volume: number
  NumVolumes: number
}

/** One product line packed in a volume. */
export interface LinhaVolume {
  CodProduto: string
  DescProduto: string
  Lote: string
  Quantidade: number
}

/** One volume (package) of a shipment. */
export interface VolumeEnvio {
  AwbNumber: string
  RefCliente: string
  TipoVolumes: string
  /** The volume's state. */
  Descricao: string
  LinhasVolume: LinhaVolume[]
}

/** One state change of a shipment. */
export interface LinhaHistorico {
  EstadoDescricao: string
  Data: string
  IncidenciaLocal: string
  Receptor: string
}

/** One temperature reading; a sensor without a value is null. */
export interface Temperatura {
  hora: string
  temp1: number | null
  temp2: number | null
  temp3: number | null
  temp4: number | null
  temp5: number | null
  temp6: number | null
  temp7: number | null
  temp8: number | null
  temp9: number | null
  temp10: number | null
}

/** One reference of a shipment; types 19 (ship) and 20 (flight) name the carrying transport. */
export interface Referencia {
  CodTipoReferencia: number
  IDReferencia: string
}

/** A position in decimal degrees. */
export interface Posicao {
  latitude: number
  longitude: number
}

/** A file returned inline: one array element per byte, 0 to 255. */
export interface Ficheiro {
  FileName: string
  FileContent: number[]
}

/** A news item or a notice. */
export interface Noticia {
  id: number
  titulo: string
  imagem: string
  link: string
}

export interface EstadoStock {
  COD_ESTADO: string
  DESC_ESTADO: string
}

export interface FamiliaStock {
  COD_FAMILIA: string
  DESC_FAMILIA: string
}

export interface ArmazemStock {
  COD_ARMAZEM: string
  DESC_ARMAZEM: string
}

export interface CodigoStock {
  COD_STOCK: string
  DESC_STOCK: string
}

/** One stock row. */
export interface Existencia {
  COD_PRODUTO: string
  LOTE: string
  /** "DD-MM-YYYY"; "01-01-0001" = no expiry date. */
  DATA_VALIDADE: string
  DESC_PRODUTO: string
  FAMILIA: string
  QTD: number
  /** kg */
  PESO: number
  /** m3 */
  M3: number
  COEF_CX: number
  ESTADO: string
  ARMAZEM: string
}

/** One document row; the first three members may hold simple markup. */
export interface Documento {
  TDC_Descricao: string
  DOC_DataDoc: string
  DOC_NDocIS: string
  /** The number to download the document by (`DocNum`). */
  DWN_DocNo: string
}
