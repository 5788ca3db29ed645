import { reactive } from 'vue'
import type { Envio, Identificador, RequestOf } from '@tessaly/contract'
import type { EnvioMarcado } from './envios/Envios.ts'
import type { DebugConsole } from '../device/types.ts'
import type { WebServiceClient } from '../webservice/client.ts'
import type { Dialogs } from '../ui/dialogs.ts'
import type { EnviosServices } from './envios/Envios.ts'
import type { FavoritosCopia } from './FavoritosCopia.ts'
import type { LocalStorageService } from './LocalStorage.ts'
import type { User } from './Users.ts'
import { swapItems } from './lists.ts'

/** The card-header style of a favourite whose state a notice changed. */
export const ESTADO_ALTERADO = 'listaEnvios_Header_Important'

const ERRO_MARCAR = 'Não foi possível marcar o envio selecionado como Favorito, por favor tente novamente!'
const ERRO_DESMARCAR =
  'Não foi possível desmarcar o envio selecionado como Favorito, por favor tente novamente!'

/** A notice's single shipment is fetched with these. */
const NOTICE_OFFSET = 0
const NOTICE_LIMIT = 100

export interface FavoritosDeps {
  envios: EnviosServices
  client: WebServiceClient
  storage: LocalStorageService
  dialogs: Dialogs
  console: DebugConsole
  /** Keeps each first page on the device for the next start. */
  copia: Pick<FavoritosCopia, 'guardar'>
}

/** Where the first page stands: not asked yet, on its way, failed, or in. */
export type EstadoPrimeiraPagina = 'nenhuma' | 'pedida' | 'falhou' | 'recebida'

function storageKey(user: User): string {
  return `favoritos_${user.username}`
}

function isIdentificador(value: unknown): value is Identificador {
  return typeof value === 'string' || typeof value === 'number'
}

/**
 * The signed-in user's favourites: the id list (stored per user) and the rows loaded so far, page by page.
 *
 * Both lists keep one rule, which the paging counts on: the loaded rows are, in some order, the rows of the
 * first N ids of the id list, N being the number of loaded rows. So an add lands just after the loaded ids,
 * a page answer only takes rows of ids not loaded yet, and a notice's exchange keeps the loaded ids loaded.
 */
export class FavoritosService {
  private readonly ids = reactive<Identificador[]>([])
  private readonly rows = reactive<EnvioMarcado[]>([])
  private readonly primeira = reactive({ estado: 'nenhuma' as EstadoPrimeiraPagina })

  constructor(private readonly deps: FavoritosDeps) {}

  /** The id list itself (empty before the first fetch). */
  getRemessasIds(): Identificador[] {
    return this.ids
  }

  /** Number of loaded rows, not of favourites. */
  favoritosCount(): number {
    return this.rows.length
  }

  /** The loaded rows themselves: display them, never copy them. */
  getFavoritos(): EnvioMarcado[] {
    return this.rows
  }

  estadoPrimeiraPagina(): EstadoPrimeiraPagina {
    return this.primeira.estado
  }

  /** Records the favourite on the server; on success the caller's very row joins the loaded rows. */
  adicionaFavorito(user: User, envio: EnvioMarcado): void {
    const body = {
      UserId: user.guid,
      RemessaId: envio.RemessaID,
      ReferenciaCliente: envio.ReferenciaCliente,
      IntegrationSystemId: envio.IntegrationSystem,
      CodClienteIs: envio.CodClienteIS,
      Operacao: envio.Operacao,
      EstadoId: envio.CodEstado,
      Descricao: envio.Estado,
    }
    void this.confirmed('AdicionaFavorito', body, ERRO_MARCAR).then((ok) => {
      if (!ok) return
      this.loadIds(user)
      // A second add of a favourite (a star tapped again after a refused removal) must not list it twice.
      if (this.ids.includes(envio.RemessaID)) return
      // Right after the loaded ids (at the end once all are loaded), so the next page neither skips nor repeats.
      this.ids.splice(this.rows.length, 0, envio.RemessaID)
      this.rows.push(envio)
      this.store(user)
    })
  }

  /** Removes the favourite on the server; on success every row and id equal to it goes. */
  removeFavorito(user: User, remessaId: Identificador): void {
    void this.confirmed('RemoverFavorito', { RemessaId: remessaId, UserId: user.guid }, ERRO_DESMARCAR).then(
      (ok) => {
        if (!ok) return
        this.loadIds(user)
        removeEvery(this.rows, (row) => row.RemessaID === remessaId)
        removeEvery(this.ids, (id) => id === remessaId)
        this.store(user)
      },
    )
  }

  /**
   * The first page, asked for once per run: by the shell when it is built, or ahead of it when a remembered
   * sign-in goes on to the home screen. A later call gives nothing new to wait for.
   */
  pedirPrimeiraPagina(user: User, limit: number): void {
    if (this.primeira.estado === 'nenhuma') this.obterFavoritos(user, 1, limit).catch(() => {})
  }

  /**
   * Appends the page of favourites from position `offset` (1 = first id), at most `limit` rows. Completes
   * with true once appended. A failed fetch changes nothing and rejects with its text, so the caller can
   * stop waiting and ask again later. Each first page in is kept on the device as the user's copy.
   */
  async obterFavoritos(user: User, offset: number, limit: number): Promise<true> {
    this.loadIds(user)
    const primeira = offset === 1
    if (primeira) this.primeira.estado = 'pedida'
    let page: Envio[]
    try {
      page = await this.deps.envios.obterFavoritos(this.ids.join(','), offset, limit)
    } catch (error) {
      if (primeira) this.primeira.estado = 'falhou'
      throw error
    }
    for (const row of page) {
      const position = this.ids.indexOf(row.RemessaID, this.rows.length)
      // Loaded or removed meanwhile (a page asked twice, a notice's exchange, a removal): left out.
      if (position < 0) continue
      // Ids the service skipped (no such shipment any more) move past the rows that did come.
      this.ids.splice(this.rows.length, 0, ...this.ids.splice(position, 1))
      this.rows.push(this.prepared(row))
    }
    if (primeira) {
      this.primeira.estado = 'recebida'
      this.deps.copia.guardar(user.username, this.rows.slice(0, limit))
    }
    return true
  }

  /**
   * A notice changed a favourite's state: its row is marked and goes to the top. A favourite not loaded
   * yet is fetched and takes the top row's place. A notice for a shipment that is not in the id list is
   * ignored: the device's list alone decides which favourites show, and it must stay as stored.
   */
  swapFavoritos(notified: Identificador, estadoId: number, estadoDescricao: string): void {
    // A platform's notice data may carry a numeric id as text: the favourite is found by value.
    const remessaId = this.ids.find((id) => String(id) === String(notified)) ?? notified
    if (this.markLoaded(remessaId, estadoId, estadoDescricao)) return
    if (!this.ids.includes(remessaId)) {
      this.deps.console.log(`Notificação para envio fora dos favoritos: ${remessaId}`)
      return
    }
    this.deps.envios.obterFavoritos(String(remessaId), NOTICE_OFFSET, NOTICE_LIMIT).then(
      ([row]) => {
        // The lists may have changed while the row was on its way.
        if (!row || this.markLoaded(remessaId, estadoId, estadoDescricao)) return
        const unloaded = this.ids.indexOf(remessaId, this.rows.length)
        if (unloaded < 0) return
        this.replaceTop(this.prepared(row), unloaded)
        this.markLoaded(remessaId, estadoId, estadoDescricao)
      },
      () => this.deps.console.log(`Notificação: envio ${remessaId} não obtido`),
    )
  }

  /** Marks every loaded row of the shipment and moves the last of them to the top; false when none is loaded. */
  private markLoaded(remessaId: Identificador, estadoId: number, estadoDescricao: string): boolean {
    let last = -1
    this.rows.forEach((row, index) => {
      if (row.RemessaID !== remessaId) return
      Object.assign(row, {
        estadoEnvioChanged: ESTADO_ALTERADO,
        CodEstado: estadoId,
        Estado: estadoDescricao,
      })
      last = index
    })
    if (last < 0) return false
    swapItems(this.rows, 0, last)
    return true
  }

  /**
   * Puts a fetched row at the top in place of the top row. Its id, at position `unloaded`, changes places
   * with the leaving row's id, which then stands beyond the loaded ids so a later page brings it back.
   */
  private replaceTop(row: EnvioMarcado, unloaded: number): void {
    const leaving = this.rows[0]
    const loaded = leaving ? this.ids.indexOf(leaving.RemessaID) : 0
    swapItems(this.ids, loaded, unloaded)
    this.rows.splice(0, 1, row)
  }

  private prepared(row: EnvioMarcado): EnvioMarcado {
    row.mapAvailable = this.deps.envios.verificarDisponibilidadeMapa(row)
    row.favorito = true
    return row
  }

  /** Reads the user's stored list while none is held. */
  private loadIds(user: User): void {
    if (this.ids.length > 0) return
    const stored = this.deps.storage.getObj<unknown>(storageKey(user))
    if (Array.isArray(stored)) this.ids.push(...stored.filter(isIdentificador))
  }

  private store(user: User): void {
    this.deps.storage.setObj(storageKey(user), [...this.ids])
  }

  /** Posts an add or a removal; true only when the server answered true. Anything else shows the popup. */
  private async confirmed<N extends 'AdicionaFavorito' | 'RemoverFavorito'>(
    operation: N,
    body: RequestOf<N>,
    failText: string,
  ): Promise<boolean> {
    try {
      if ((await this.deps.client.post(operation, body, { unchecked: true })) === true) return true
    } catch (error) {
      this.deps.console.log(`${operation} falhou: ${error instanceof Error ? error.message : String(error)}`)
    }
    this.deps.dialogs.open({
      title: 'Erro!',
      text: failText,
      buttons: [{ text: 'Ok', type: 'positive' }],
    })
    return false
  }
}

/** Drops in place every element that matches, so holders of the list see the change. */
function removeEvery<T>(list: T[], matches: (item: T) => boolean): void {
  for (let index = list.length - 1; index >= 0; index--) {
    if (matches(list[index] as T)) list.splice(index, 1)
  }
}
