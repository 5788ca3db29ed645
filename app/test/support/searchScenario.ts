import { expect } from 'vitest'
import fc from 'fast-check'
import type { Entidade } from '@tessaly/contract'
import { bom, type Pedido } from './scheduledService.ts'

/** What a search screen shows for a failed pair, as the users read it. */
export const ERRO_REGISTOS = 'Não foi possível retornar os registos pretendidos, por favor tente diminuir o intervalo de Datas!'

/** Two entities of one integration system each. */
export const ENTIDADES: Entidade[] = [1, 2].map((n) => ({
  entGuid: `e${n}`,
  entDescricao: `Entidade ${n}`,
  entIds: [`C${n}`],
  entIntSys: [1],
  HasStocks: false,
  System: '1',
}))

/** How many rows a search holds: around the page sizes, and anything up to three background pages. */
export const totalDeLinhas = fc.oneof(fc.constantFrom(0, 10, 50, 51), fc.integer({ min: 0, max: 130 }))

/** The n-th day of 2026 as a date text: each search ends on a day of its own, so its rows name it. */
export const dia = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10)

/** A first page is loading: nothing of it failed yet, and something is still to come. */
export function aCarregar(pedidos: Pedido[]): boolean {
  return pedidos.some((p) => !p.respondido) && pedidos.every((p) => !p.respondido || bom(p.desfecho))
}

/**
 * The rows a screen shows and holds, by their ids "<key>#<position>": all of the newest search (`chave`),
 * the held ones the service's first rows in order, the shown ones in the service's order.
 */
export function soDaPesquisa(chave: string | undefined, mostradas: string[], guardadas: string[]): void {
  for (const id of [...mostradas, ...guardadas]) expect(id.startsWith(`${chave}#`), `${id} shown for ${chave}`).toBe(true)
  const posicao = (id: string) => Number(id.split('#')[1])
  expect(guardadas.map(posicao)).toEqual(guardadas.map((_, i) => i))
  const shown = mostradas.map(posicao)
  expect(shown.every((p, i) => i === 0 || p > shown[i - 1]!), `rows shown out of order: ${shown}`).toBe(true)
}

/**
 * Background pages, by search: none after a failed one, and none sent once the search's load was stopped
 * (`paradas`: how many requests had gone out by then, of `todos`).
 */
export function verificarPaginas(paginas: Pedido[], chaveDe: (pedido: Pedido) => string, paradas: Map<string, number>, todos: Pedido[]): void {
  const porChave = new Map<string, Pedido[]>()
  for (const pedido of paginas) porChave.set(chaveDe(pedido), [...(porChave.get(chaveDe(pedido)) ?? []), pedido])
  for (const [chave, pedidos] of porChave) {
    const falha = pedidos.findIndex((p) => !bom(p.desfecho))
    expect(falha < 0 || falha === pedidos.length - 1, `${chave} paged on after a failed page`).toBe(true)
    const depois = paradas.get(chave)
    if (depois === undefined) continue
    expect(pedidos.filter((p) => todos.indexOf(p) >= depois), `${chave} paged on after its load was stopped`).toEqual([])
  }
}
