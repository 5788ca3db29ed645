import { reactive, watch, type Component } from 'vue'
import type { EventBus } from '../app/events.ts'
import type { Navigation } from '../app/navigation.ts'
import type { AppLifecycle, BarcodeScanner, DebugConsole, SystemBrowser } from '../device/types.ts'
import type { LinkScope } from '../device/links/parse.ts'
import type { FiltrosService, Filtros } from '../services/envios/Filtros.ts'
import type { EnvioMarcado, EnviosServices } from '../services/envios/Envios.ts'
import type { FavoritosService } from '../services/Favoritos.ts'
import type { User, UserServices } from '../services/Users.ts'
import type { Busy } from '../ui/busy.ts'
import type { Dialogs } from '../ui/dialogs.ts'
import { criarFiltrosStocks } from './existencias/filtrosStocks.ts'
import { favoritosLimit } from './inicio/inicio.ts'
import { AddFavouriteController } from './shell/AddFavouriteController.ts'
import { LeftMenuController } from './shell/LeftMenuController.ts'
import type { ShellMenus } from './shell/menus.ts'
import { SearchPanelController } from './shell/SearchPanelController.ts'
import { SignOutController } from './shell/SignOutController.ts'

export interface MainDeps {
  users: UserServices
  filtros: FiltrosService
  favoritos: FavoritosService
  envios: EnviosServices
  dialogs: Dialogs
  busy: Busy
  events: EventBus
  navigation: Navigation
  menus: ShellMenus
  browser: SystemBrowser
  scanner: BarcodeScanner
  lifecycle: AppLifecycle
  console: DebugConsole
  privacyUrl: string
  /** The addresses of shipment links, which a label's QR code may hold. */
  linkScope: LinkScope
  /** The popup bodies, from the views */
  popups: { datas: Component; referencia: Component }
}

/**
 * The shell around every screen after the login: it follows the sign-in, owns the shared filters' defaults,
 * and holds the search panel, the left menu's parts and the shipment rows' star.
 */
export class MainController {
  readonly state = reactive({ User: null as User | null })
  readonly filtros: Filtros
  readonly panel: SearchPanelController
  readonly menu: LeftMenuController
  readonly addFavourite: AddFavouriteController
  readonly signOut: SignOutController

  private readonly stops: (() => void)[] = []

  constructor(private readonly deps: MainDeps) {
    const filtros = deps.filtros.getFiltros()
    Object.assign(filtros, {
      ordenacao: 'DataEnvio',
      periodo: 'UltimoDiaUtil',
      dataInicial: '',
      dataFinal: '',
      datasValidas: false,
      stocks: criarFiltrosStocks(),
    })
    this.filtros = filtros
    const user = () => this.state.User
    this.panel = new SearchPanelController({ ...deps, filtros, filtrosService: deps.filtros, user, datas: deps.popups.datas })
    this.menu = new LeftMenuController({ ...deps, filtros })
    this.addFavourite = new AddFavouriteController({
      ...deps,
      user,
      closeMenu: () => this.menu.closeMenu(),
      referencia: deps.popups.referencia,
    })
    this.signOut = new SignOutController(deps)
    this.stops.push(
      watch(
        () => deps.users.isAuthenticated(),
        (authenticated) => authenticated && this.signedIn(),
        { immediate: true },
      ),
      deps.navigation.onNavigated((state) => this.panel.navigated(state)),
    )
  }

  /** Stops following the sign-in and the navigation. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  private signedIn(): void {
    const user = this.deps.users.getUser()
    this.state.User = user
    if (user.entidades?.length === 1) this.panel.escolherEntidade(user.entidades[0]!)
    this.deps.favoritos.pedirPrimeiraPagina(user, favoritosLimit)
  }

  /** The screen that runs a search from the panel closes it. */
  closeSearchPanel(): void {
    this.deps.menus.close('right')
  }

  /** The star of a shipment row: the mark changes at once, whatever the service answers. */
  marcarFavorito(envio: EnvioMarcado): void {
    const user = this.state.User
    if (!user) return
    if (envio.favorito) {
      this.deps.favoritos.removeFavorito(user, envio.RemessaID)
      envio.favorito = false
    } else {
      this.deps.favoritos.adicionaFavorito(user, envio)
      envio.favorito = true
    }
  }
}
