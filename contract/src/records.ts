/**
 * Answer records of the Tessaly web service, with the service's own member names and letter case, as
 * JSON Schemas. Every answer is wrapped in a member named after the operation plus "Result" (see the
 * `answer` of each entry of `operations`). Members stand in the order the reference service writes them:
 * its answers are serialised by these schemas, which write members in schema order.
 */
import { Type, type Static, type TSchema } from 'typebox'

/** A value that may also be null. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A shipment id: a number for some shipments, a text for others; compare by value. */
export const Identificador = Type.Union([Type.Number(), Type.String()])
export type Identificador = Static<typeof Identificador>

/** A customer entity the user may query. `entIds` and `entIntSys` are parallel lists. */
export const Entidade = Type.Object({
  entGuid: Type.String(),
  entDescricao: Type.String(),
  /** The entity's customer code in each integration system, in the order of `entIntSys`. */
  entIds: Type.Array(Type.String()),
  entIntSys: Type.Array(Type.Number()),
  HasStocks: Type.Boolean(),
  /** Origin value, passed on unchanged to the stock list operations as `Origem`. */
  System: Type.String(),
})
export type Entidade = Static<typeof Entidade>

/** Answer of `Auth`. `Codigo` 1 = accepted; any other value = refused, with the reason in `Descricao`. */
export const AuthResult = Type.Object({
  Codigo: Type.Number(),
  Descricao: Type.String(),
  Guid: Type.String(),
  Email: Type.String(),
  UserName: Type.String(),
  Entidades: OrNull(Type.Array(Entidade)),
  /** The push token the server holds for the user; null when none. */
  Token: OrNull(Type.String()),
})
export type AuthResult = Static<typeof AuthResult>

/** One shipment row of the search and favourite operations. */
export const Envio = Type.Object({
  RemessaID: Identificador,
  ReferenciaCliente: Type.String(),
  DataRemessa: Type.String(),
  /** State description; "Em Distribuição" for shipments out for delivery. */
  Estado: Type.String(),
  CodEstado: Type.Number(),
  /** May hold simple markup. */
  NomeDestinatario: Type.String(),
  /** May hold simple markup. */
  LocalidadeDestinatario: Type.String(),
  DataEntrega: Type.String(),
  /** Who signed for the delivery; empty until delivered. */
  AssinaturaPDA: Type.String(),
  PODDigital: Type.Boolean(),
  TelefoneSAC: Type.String(),
  NumGt: Type.Union([Type.Number(), Type.String()]),
  IntegrationSystem: Type.Number(),
  CodClienteIS: Type.String(),
  Operacao: Type.String(),
  RemessaIDRemoteSystem: Identificador,
  Causa: Type.String(),
  CodFormaTransporte: Type.Number(),
  /** 0 = no fleet. */
  idFleet: Type.Number(),
  /** 0 = no vehicle. */
  idMobile: Type.Number(),
  /** Decimal degrees as text; "", null or "0" = none. */
  Latitude: OrNull(Type.String()),
  /** Decimal degrees as text, possibly with a leading "+"; "", null or "0" = none. */
  Longitude: OrNull(Type.String()),
  IsFinal: Type.Boolean(),
  /** Sea or air way: 1 and 5 by sea, 4 by air; 0 otherwise. */
  Via: Type.Number(),
})
export type Envio = Static<typeof Envio>

/** Header of one shipment. */
export const Cabecalho = Type.Object({
  DataRemessa: Type.String(),
  /** Trip date and time, "YYYY-MM-DD HH:mm"; start of the temperature readings. */
  DataViagem: Type.String(),
  NomeDestinatario: Type.String(),
  MoradaDestinatario: Type.String(),
  LocalidadeDestinatario: Type.String(),
  CodPostalDestinatario: Type.String(),
  NomeExpedidor: Type.String(),
  MoradaExpedidor: Type.String(),
  LocalidadeExpedidor: Type.String(),
  CodPostalExpedidor: Type.String(),
  /** kg */
  Peso: Type.Number(),
  /** m3 */
  Volume: Type.Number(),
  NumVolumes: Type.Number(),
})
export type Cabecalho = Static<typeof Cabecalho>

/** One product line packed in a volume. */
export const LinhaVolume = Type.Object({
  CodProduto: Type.String(),
  DescProduto: Type.String(),
  Lote: Type.String(),
  Quantidade: Type.Number(),
})
export type LinhaVolume = Static<typeof LinhaVolume>

/** One volume (package) of a shipment. */
export const VolumeEnvio = Type.Object({
  AwbNumber: Type.String(),
  RefCliente: Type.String(),
  TipoVolumes: Type.String(),
  /** The volume's state. */
  Descricao: Type.String(),
  LinhasVolume: Type.Array(LinhaVolume),
})
export type VolumeEnvio = Static<typeof VolumeEnvio>

/** One state change of a shipment. */
export const LinhaHistorico = Type.Object({
  EstadoDescricao: Type.String(),
  Data: Type.String(),
  IncidenciaLocal: Type.String(),
  Receptor: Type.String(),
})
export type LinhaHistorico = Static<typeof LinhaHistorico>

/** A sensor's reading; null when the sensor has no value. */
const Leitura = OrNull(Type.Number())

/** One temperature reading; a sensor without a value is null. */
export const Temperatura = Type.Object({
  hora: Type.String(),
  temp1: Leitura,
  temp2: Leitura,
  temp3: Leitura,
  temp4: Leitura,
  temp5: Leitura,
  temp6: Leitura,
  temp7: Leitura,
  temp8: Leitura,
  temp9: Leitura,
  temp10: Leitura,
})
export type Temperatura = Static<typeof Temperatura>

/** One reference of a shipment; types 19 (ship) and 20 (flight) name the carrying transport. */
export const Referencia = Type.Object({
  CodTipoReferencia: Type.Number(),
  IDReferencia: Type.String(),
})
export type Referencia = Static<typeof Referencia>

/** A position in decimal degrees. */
export const Posicao = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
})
export type Posicao = Static<typeof Posicao>

/** A file returned inline: one array element per byte, 0 to 255. */
export const Ficheiro = Type.Object({
  FileName: Type.String(),
  FileContent: Type.Array(Type.Integer({ minimum: 0, maximum: 255 })),
})
export type Ficheiro = Static<typeof Ficheiro>

/** A news item or a notice. */
export const Noticia = Type.Object({
  id: Type.Number(),
  titulo: Type.String(),
  imagem: Type.String(),
  link: Type.String(),
})
export type Noticia = Static<typeof Noticia>

export const EstadoStock = Type.Object({ COD_ESTADO: Type.String(), DESC_ESTADO: Type.String() })
export type EstadoStock = Static<typeof EstadoStock>

export const FamiliaStock = Type.Object({ COD_FAMILIA: Type.String(), DESC_FAMILIA: Type.String() })
export type FamiliaStock = Static<typeof FamiliaStock>

export const ArmazemStock = Type.Object({ COD_ARMAZEM: Type.String(), DESC_ARMAZEM: Type.String() })
export type ArmazemStock = Static<typeof ArmazemStock>

export const CodigoStock = Type.Object({ COD_STOCK: Type.String(), DESC_STOCK: Type.String() })
export type CodigoStock = Static<typeof CodigoStock>

/** One stock row. */
export const Existencia = Type.Object({
  COD_PRODUTO: Type.String(),
  LOTE: Type.String(),
  /** "DD-MM-YYYY"; "01-01-0001" = no expiry date. */
  DATA_VALIDADE: Type.String(),
  DESC_PRODUTO: Type.String(),
  FAMILIA: Type.String(),
  QTD: Type.Number(),
  /** kg */
  PESO: Type.Number(),
  /** m3 */
  M3: Type.Number(),
  COEF_CX: Type.Number(),
  ESTADO: Type.String(),
  ARMAZEM: Type.String(),
})
export type Existencia = Static<typeof Existencia>

/** One document row; the first three members may hold simple markup. */
export const Documento = Type.Object({
  TDC_Descricao: Type.String(),
  DOC_DataDoc: Type.String(),
  DOC_NDocIS: Type.String(),
  /** The number to download the document by (`DocNum`). */
  DWN_DocNo: Type.String(),
})
export type Documento = Static<typeof Documento>
