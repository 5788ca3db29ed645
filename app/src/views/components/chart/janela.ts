/** The points in view, by their positions in the points list, both ends included. */
export interface Janela {
  inicio: number
  fim: number
}

/** The first view shows this many of the last points. */
export const PONTOS_INICIAIS = 40

/** The first view: the last 40 points, or all when fewer. */
export function janelaInicial(quantidade: number): Janela {
  return { inicio: Math.max(0, quantidade - PONTOS_INICIAIS), fim: Math.max(0, quantidade - 1) }
}

/** Bullets show only while this many points or fewer are in view. */
export const MAX_PONTOS_COM_MARCAS = 50

export const pontosEmVista = ({ inicio, fim }: Janela) => fim - inicio + 1

export const comMarcas = (janela: Janela) => pontosEmVista(janela) <= MAX_PONTOS_COM_MARCAS

const limitar = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

/** The window moved by `delta` points (rounded), keeping its size, within the `total` points. */
export function moverJanela(janela: Janela, delta: number, total: number): Janela {
  const largura = janela.fim - janela.inicio
  const inicio = limitar(Math.round(janela.inicio + delta), 0, Math.max(0, total - 1 - largura))
  return { inicio, fim: inicio + largura }
}

/** The window with one end at `posicao` (rounded); it always keeps two points at least. */
export function redimensionarJanela(janela: Janela, ponta: keyof Janela, posicao: number, total: number): Janela {
  const ultimo = Math.max(1, total - 1)
  const alvo = Math.round(posicao)
  if (ponta === 'inicio') return { inicio: limitar(alvo, 0, janela.fim - 1), fim: janela.fim }
  return { inicio: janela.inicio, fim: limitar(alvo, janela.inicio + 1, ultimo) }
}

export const mesmaJanela = (a: Janela, b: Janela) => a.inicio === b.inicio && a.fim === b.fim
