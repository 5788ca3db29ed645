import { markRaw, reactive, watch, type Component } from 'vue'
import type { Identificador, Noticia } from '@tessaly/contract'
import type { EnvioMarcado } from '../../services/envios/Envios.ts'
import type { DebugConsole, PushNotice, PushReceiver, SystemBrowser } from '../../device/types.ts'
import type { LocalNotifications } from '../../device/notifications/types.ts'
import type { EventBus } from '../../app/events.ts'
import { TITULO_ESTADO_ALTERADO } from '../../device/pushNotice.ts'
import type { EnviosServices } from '../../services/envios/Envios.ts'
import type { FavoritosService } from '../../services/Favoritos.ts'
import type { FavoritosCopia } from '../../services/FavoritosCopia.ts'
import type { LocalStorageService } from '../../services/LocalStorage.ts'
import type { NewsServices } from '../../services/News.ts'
import { shortToken, type User, type UserServices } from '../../services/Users.ts'
import type { Dialogs, PopupHandle } from '../../ui/dialogs.ts'
import type { DetalhesViews } from '../envios/detalhes.ts'
import { nearEnd, type ScrollPosition } from '../PagedSearch.ts'
import { NOTICE_TYPE_ID, NumeroNoticias, favoritosLimit } from './inicio.ts'
import { primeiraImagem } from './primeiraImagem.ts'

export const HIDE_NEWS = 'HideNews'

/** The favourites panel's share of the screen's height, with the news shown and hidden. */
export const ALTURA_COM_NOTICIAS = 50
export const ALTURA_SEM_NOTICIAS = 90
/** The news toggle's picture while the news shows (tap to hide) and while hidden (tap to show). */
export const IMAGEM_ESCONDER = 'images/hide1.png'
export const IMAGEM_MOSTRAR = 'images/show1.png'

/** The notices-popup preference, shared by every user of the device. */
export interface HideNewsRecord {
  HideNews: boolean
  LastIds: Identificador[]
}

/** The three views of a shipment, opened from a card. */
export type HomeViews = Pick<DetalhesViews, 'openModal' | 'closeModal' | 'tabSelect' | 'openPOD' | 'MostrarMapa'>

export interface HomeDeps {
  users: Pick<UserServices, 'pushStart' | 'getUser'>
  favoritos: FavoritosService
  envios: Pick<EnviosServices, 'obterEnviosByNumGT'>
  /** The device's copy of the user's last first page, shown until the service's own arrives. */
  copia: Pick<FavoritosCopia, 'ler'>
  events: EventBus
  news: NewsServices
  storage: LocalStorageService
  dialogs: Dialogs
  pushReceiver: PushReceiver
  notifications: LocalNotifications
  browser: SystemBrowser
  console: DebugConsole
  /** Android sender id of the push receiver. */
  veltorNewsAppId: string
  /** Builds the shipment views; `beforeClose` runs before any of them closes. */
  criarVistas(beforeClose: () => void): HomeViews
  /** The screen orientation's type ("portrait-primary", "landscape-secondary"…); undefined when unknown. */
  orientation(): string | undefined
  popups: { notificacoes: Component }
  /** Keeps the pictures of the news on show on the device, for the next start and for no network. */
  guardarImagensNoticias(urls: string[]): void
  /**
   * The receivers that already deliver to a home screen, kept for the run: a view-model built again in the
   * same run must not add a second listener, or each notice would be handled twice.
   */
  listeningReceivers: WeakSet<PushReceiver>
}

/**
 * The home screen: news, the notices popup and the user's favourites, which push notices reorder.
 * Built once per run (`start`) and kept while the user visits other screens.
 */
export class HomeController {
  readonly state = reactive({
    /** The favourites service's loaded rows themselves, once there are any. */
    favoritosHome: [] as EnvioMarcado[],
    noticias: [] as Noticia[],
    /** The news are on their way: the carousel keeps their room, so nothing moves when they land. */
    noticiasAChegar: false,
    notificacoes: [] as Noticia[],
    naoMostrarNotificacoes: false,
    /** A page of favourites is on its way. */
    carregando: false,
    /** The list shows the device's copy, not yet the service's first page. */
    copia: false,
    /** The news title and carousel slid away by the toggle. */
    noticiasEscondidas: false,
    /** The whole news panel shows (hidden in landscape). */
    painelNoticias: true,
    /** The favourites panel's height, in % of the screen's. */
    alturaFavoritos: ALTURA_COM_NOTICIAS,
  })
  views: HomeViews | undefined
  private user: User | undefined
  private lastIds: Identificador[] = []
  private popup: PopupHandle<unknown> | undefined
  /** What the last calls could not get, asked for again when the connection returns. */
  private noticiasFalharam = false
  private paginaFalhou = false
  private readonly stops: (() => void)[] = []
  /** Stops waiting for the row of the last tapped notice. */
  private esperaAviso = () => {}

  constructor(private readonly deps: HomeDeps) {}

  /** True while fewer rows show than the user has favourites. */
  get carregarMaisFavoritos(): boolean {
    // The copy's rows are not the service's: paging waits for the first page.
    return !this.state.copia && this.state.favoritosHome.length < this.deps.favoritos.getRemessasIds().length
  }

  get imagemToggle(): string {
    return this.state.noticiasEscondidas ? IMAGEM_MOSTRAR : IMAGEM_ESCONDER
  }

  /** The start steps, in order. The first page of favourites is the shell's to ask for. */
  start(): void {
    const { deps } = this
    this.lerPreferencia()
    void deps.users.pushStart().then(() => this.ouvirAvisos())
    this.user = deps.users.getUser()
    void this.mostrarCopia(this.user)
    this.views = deps.criarVistas(() => this.showHide())
    this.pedirNoticias()
    deps.news.obterNotificacoes(deps.veltorNewsAppId, NOTICE_TYPE_ID).then(
      (notificacoes) => this.mostrarNotificacoes(notificacoes),
      (reason: unknown) => deps.console.log(String(reason)),
    )
    this.stops.push(
      watch(
        () => deps.favoritos.favoritosCount(),
        (count) => {
          if (this.state.copia) return
          if (count !== this.state.favoritosHome.length) this.state.favoritosHome = deps.favoritos.getFavoritos()
        },
        { immediate: true },
      ),
      // The service's first page replaces the copy whole, whatever it holds.
      watch(
        () => deps.favoritos.estadoPrimeiraPagina() === 'recebida',
        (recebida) => {
          if (!recebida || !this.state.copia) return
          this.state.copia = false
          this.state.favoritosHome = deps.favoritos.getFavoritos()
        },
      ),
      deps.events.on('ligacao:retomada', () => this.repetirPesquisa(), 'main.home'),
    )
  }

  /** The connection came back: the news and favourites that the last calls could not get, asked for once. */
  repetirPesquisa(): void {
    const { favoritos } = this.deps
    if (this.noticiasFalharam) this.pedirNoticias()
    if (this.user && favoritos.estadoPrimeiraPagina() === 'falhou') {
      favoritos.obterFavoritos(this.user, 1, favoritosLimit).catch(() => {})
    } else if (this.paginaFalhou) {
      void this.loadFavoritos()
    }
  }

  dispose(): void {
    this.esperaAviso()
    for (const stop of this.stops.splice(0)) stop()
  }

  // ---- favourites

  /** The list was scrolled: near its end, and while rows remain, the next page is asked for. */
  scrollFavoritos(position: ScrollPosition): void {
    if (!this.carregarMaisFavoritos || this.state.carregando) return
    if (nearEnd(position)) void this.loadFavoritos()
  }

  /** Asks for the next page; done when it is in or has failed, so the list may ask again. */
  async loadFavoritos(): Promise<void> {
    if (this.state.carregando || this.state.copia || !this.user) return
    this.state.carregando = true
    this.paginaFalhou = false
    try {
      await this.deps.favoritos.obterFavoritos(this.user, this.state.favoritosHome.length + 1, favoritosLimit)
    } catch {
      // Nothing changed; a later scroll, or the connection's return, asks again.
      this.paginaFalhou = true
    } finally {
      this.state.carregando = false
    }
  }

  /** Shows the user's copy while the service's first page has not come; a copy that cannot be read shows nothing. */
  private async mostrarCopia(user: User): Promise<void> {
    const rows = await this.deps.copia.ler(user.username).catch(() => null)
    if (!rows?.length || this.deps.favoritos.estadoPrimeiraPagina() === 'recebida') return
    this.state.favoritosHome = rows
    this.state.copia = true
  }

  // ---- news and notices

  private pedirNoticias(): void {
    this.noticiasFalharam = false
    this.state.noticiasAChegar = this.state.noticias.length === 0
    this.deps.news.obterNoticias(NumeroNoticias, this.deps.veltorNewsAppId).then(
      (noticias) => {
        this.state.noticiasAChegar = false
        this.state.noticias = noticias
        this.deps.guardarImagensNoticias(noticias.map((n) => n.imagem))
        const primeira = primeiraImagem.de(noticias)
        if (primeira) primeiraImagem.lembrar(this.deps.storage, primeira)
      },
      // The carousel stays empty until the connection's return asks again.
      () => {
        this.state.noticiasAChegar = false
        this.noticiasFalharam = true
      },
    )
  }

  abrirNoticia(link: string): void {
    this.deps.browser.open(link).catch((error: unknown) => this.deps.console.log(`Notícia não aberta: ${String(error)}`))
  }

  /** The popup's tick box "Não voltar a mostrar". */
  setNaoMostrarNotificacoes(value: boolean): void {
    this.state.naoMostrarNotificacoes = value
  }

  fecharNotificacoes(): void {
    const record: HideNewsRecord = {
      HideNews: this.state.naoMostrarNotificacoes,
      LastIds: this.state.notificacoes.map((n) => n.id),
    }
    this.deps.storage.setObj(HIDE_NEWS, record)
    this.popup?.close()
    this.popup = undefined
  }

  private lerPreferencia(): void {
    const { storage } = this.deps
    if (storage.get(HIDE_NEWS) === null) return
    const record = storage.getObj<Partial<HideNewsRecord> | never[]>(HIDE_NEWS)
    if (Array.isArray(record)) return
    this.state.naoMostrarNotificacoes = record.HideNews === true
    this.lastIds = Array.isArray(record.LastIds) ? record.LastIds : []
  }

  private mostrarNotificacoes(notificacoes: Noticia[]): void {
    this.state.notificacoes = notificacoes
    if (notificacoes.length === 0) return
    if (this.state.naoMostrarNotificacoes) {
      if (notificacoes.every((n) => this.lastIds.includes(n.id))) return
      this.state.naoMostrarNotificacoes = false
    }
    const { dialogs, popups } = this.deps
    // "Fechar" in its body closes it.
    this.popup = dialogs.open({ title: 'Notificações', body: { component: popups.notificacoes, props: { home: markRaw(this) } }, buttons: [] })
  }

  // ---- push notices

  private async ouvirAvisos(): Promise<void> {
    const { pushReceiver, console, listeningReceivers } = this.deps
    if (listeningReceivers.has(pushReceiver)) return
    listeningReceivers.add(pushReceiver)
    try {
      await pushReceiver.init()
    } catch (error) {
      listeningReceivers.delete(pushReceiver)
      console.log(`Recetor de notificações não iniciou: ${String(error)}`)
      return
    }
    pushReceiver.listen({ notice: (notice) => this.onNotice(notice), error: (message) => console.log(message) })
    pushReceiver.register().then(
      (id) => console.log(`Registration id: ${shortToken(id)}`),
      (error: unknown) => console.log(`Registo de notificações falhou: ${String(error)}`),
    )
  }

  private onNotice(aviso: PushNotice): void {
    const { message, additionalData: { payload } } = aviso
    void this.deps.notifications.show({ id: payload.remessaid, title: TITULO_ESTADO_ALTERADO, text: message, aviso })
    this.deps.favoritos.swapFavoritos(payload.remessaid, Number(payload.estadoid), payload.estadodescricao)
  }

  /**
   * A notice the user tapped: its favourite moves up as on any notice, then its detail view opens. A
   * favourite not loaded yet opens when its row comes in; a shipment no longer followed opens when the
   * number search of its id finds it, and otherwise the home screen is all there is.
   */
  async avisoTocado({ additionalData: { payload } }: PushNotice): Promise<void> {
    const { favoritos, envios } = this.deps
    const { remessaid } = payload
    const mesmo = (id: Identificador) => String(id) === String(remessaid)
    this.esperaAviso()
    favoritos.swapFavoritos(remessaid, Number(payload.estadoid), payload.estadodescricao)
    if (favoritos.getRemessasIds().some(mesmo)) {
      const carregado = () => favoritos.getFavoritos().find((envio) => mesmo(envio.RemessaID))
      const envio = carregado()
      if (envio) await this.views?.openModal('detalhes', envio)
      else
        this.esperaAviso = watch(carregado, (chegou) => {
          if (!chegou) return
          this.esperaAviso()
          void this.views?.openModal('detalhes', chegou)
        })
      return
    }
    const encontrados = await envios.obterEnviosByNumGT(String(remessaid)).catch(() => [])
    const envio = encontrados.find((row) => mesmo(row.RemessaID))
    if (envio) await this.views?.openModal('detalhes', envio as EnvioMarcado)
  }

  // ---- layout

  /** The news toggle: slides the title and carousel away or back, and resizes the favourites. */
  esconderNoticias(): void {
    this.state.noticiasEscondidas = !this.state.noticiasEscondidas
    this.state.alturaFavoritos = this.state.noticiasEscondidas ? ALTURA_SEM_NOTICIAS : ALTURA_COM_NOTICIAS
  }

  /** Landscape leaves no room for the news: the whole panel goes. Runs on rotation and when a view closes. */
  showHide(): void {
    const type = this.deps.orientation()
    if (type === undefined) return
    const portrait = type.includes('portrait')
    this.state.painelNoticias = portrait
    this.state.alturaFavoritos = portrait ? ALTURA_COM_NOTICIAS : ALTURA_SEM_NOTICIAS
  }
}
