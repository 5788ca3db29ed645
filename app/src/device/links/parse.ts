import { toPushNotice } from '../pushNotice.ts'
import type { PushNotice } from '../types.ts'

/** What an outside address asks of the app. */
export type Entrada =
  | { tipo: 'envio'; numero: string }
  /** A shipment link whose number cannot be searched: empty, too long, or with control characters. */
  | { tipo: 'recusado' }
  | { tipo: 'aviso'; aviso: PushNotice }

/** Shipment links live in this folder of the app's address: <base>envio/<number>. */
export const CAMINHO = 'envio/'
/** The longest number a link may carry. */
export const NUMERO_MAX = 64
/** The custom scheme of the native shells: tessaly://envio/<number>. */
export const ESQUEMA = 'tessaly:'
/** The query member with which the service worker opens a window for a tapped notice. */
export const PARAMETRO_AVISO = 'aviso'
// A notice is a few short texts; anything far larger is not one.
const AVISO_MAX = 4096

export interface LinkScope {
  /** The origins whose addresses are the app's own, e.g. "https://tessaly.example.pt". */
  origins: readonly string[]
  /** The app's base path, ending in "/". */
  base: string
}

function numeroValido(texto: string): boolean {
  return texto.trim() !== '' && texto.length <= NUMERO_MAX && !/[\u0000-\u001f\u007f-\u009f]/.test(texto)
}

/** The link's one encoded segment after "envio/", or null when the path is another. */
function segmento(caminho: string): string | null {
  if (!caminho.startsWith(CAMINHO)) return null
  const resto = caminho.slice(CAMINHO.length).replace(/\/$/, '')
  return resto.includes('/') ? null : resto
}

function entradaDoNumero(codificado: string): Entrada {
  let numero: string
  try {
    numero = decodeURIComponent(codificado)
  } catch {
    return { tipo: 'recusado' }
  }
  return numeroValido(numero) ? { tipo: 'envio', numero } : { tipo: 'recusado' }
}

/** The path inside the app of one of its own addresses, without the base; null for any other address. */
function caminhoProprio(url: URL, scope: LinkScope): string | null {
  if (url.protocol === ESQUEMA) return url.host + url.pathname
  if (!scope.origins.includes(url.origin) || !url.pathname.startsWith(scope.base)) return null
  return url.pathname.slice(scope.base.length)
}

/**
 * Reads an address the app was opened with: a shipment link (<origin><base>envio/<number>, or
 * tessaly://envio/<number>), a tapped notice's window (<origin><base>?aviso=<notice as JSON>), or null
 * for any other address, which opens the app as usual.
 */
export function lerEndereco(endereco: string, scope: LinkScope): Entrada | null {
  let url: URL
  try {
    url = new URL(endereco)
  } catch {
    return null
  }
  const caminho = caminhoProprio(url, scope)
  if (caminho === null) return null
  const codificado = segmento(caminho)
  if (codificado !== null) return entradaDoNumero(codificado)
  const aviso = url.searchParams.get(PARAMETRO_AVISO)
  if (caminho !== '' || aviso === null || aviso.length > AVISO_MAX) return null
  return avisoDeTexto(aviso)
}

function avisoDeTexto(texto: string): Entrada | null {
  try {
    const aviso = toPushNotice(JSON.parse(texto))
    return aviso ? { tipo: 'aviso', aviso } : null
  } catch {
    return null
  }
}

/** The address of a window opened for a tapped notice; the app's own for anything else. */
export function enderecoAviso(app: string, aviso: PushNotice | null): string {
  return aviso ? `${app}?${PARAMETRO_AVISO}=${encodeURIComponent(JSON.stringify(aviso))}` : app
}

/** A shipment's link, to share; the reverse of `lerEndereco`. */
export function ligacaoEnvio(numero: string, origin: string, base: string): string {
  return `${origin}${base}${CAMINHO}${encodeURIComponent(numero)}`
}
