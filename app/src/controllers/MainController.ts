import { computed, reactive, watch, type Component } from 'vue'
import type { Entidade } from '@tessaly/contract'
import type { EventBus } from '../app/events.ts'
import type { Navigation } from '../app/navigation.ts'
import type { AppLifecycle, BarcodeScanner, DebugConsole, ScanResult, SystemBrowser } from '../device/types.ts'
import { lerEndereco, type LinkScope } from '../device/links/parse.ts'
import type { FiltrosService, Filtros } from '../services/envios/Filtros.ts'
import type { EnvioMarcado, EnviosServices } from '../services/envios/Envios.ts'
import type { FavoritosService } from '../services/Favoritos.ts'
import type { User, UserServices } from '../services/Users.ts'
import { obterDatas } from '../services/periods.ts'
import { isDateText } from '../services/dates.ts'
import { KEEP_OPEN, type Dialogs } from '../ui/dialogs.ts'
import { criarFiltrosStocks } from './existencias/filtrosStocks.ts'
import { LIGACAO_INVALIDA, LIGACAO_INVALIDA_TEXTO } from './ligacoes.ts'

export type MenuSide = 'left' | 'right'
export type Section = 'Entidades' | 'Ordenacao' | 'Periodo'

export interface ShellMenus {
  close(side: MenuSide): void
}

export interface MainDeps {
  users: UserServices
  filtros: FiltrosService
  favoritos: FavoritosService
  envios: EnviosServices
  dialogs: Dialogs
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

export const ORDENACOES = [
  { text: 'Data de Envio', value: 'DataEnvio' },
  { text: 'Nome do Cliente', value: 'NomeCliente' },
  { text: 'Nº de Documento', value: 'NumDoc' },
  { text: 'Localidade', value: 'Localidade' },
] as const

export const PERIODOS = [
  { text: 'Hoje', value: 'Hoje' },
  { text: 'Ult. Dia Útil', value: 'UltimoDiaUtil' },
  { text: 'Este Mês', value: 'EsteMes' },
  { text: 'Mês Passado', value: 'MesPassado' },
  { text: 'Especificar', value: 'Especificar' },
] as const

/** A heading's summary of the chosen entity: long names are cut at 25 characters. */
export function resumoEntidade(name: string | undefined): string {
  if (!name) return ''
  return `(${name.length > 10 ? `${name.slice(0, 25)}...` : name})`
}

const NOT_FOUND = 'Não foram encontrados envios para o scan efetuado'

/** The shell around every screen after the login: top bar, left menu and the search panel. */
export class MainController {
  readonly state = reactive({
    User: null as User | null,
    documentsSelected: false,
    statusEntidades: true,
    statusOrdenacao: false,
    statusPeriodo: false,
    entidadeFiltro: undefined as { entDescricao: string } | undefined,
  })
  readonly filtros: Filtros

  readonly entidades = computed<Entidade[]>(() => {
    const typed = (this.state.entidadeFiltro?.entDescricao ?? '').toLowerCase()
    return (this.state.User?.entidades ?? []).filter((e) => e.entDescricao.toLowerCase().includes(typed))
  })
  readonly resumoEntidades = computed(() => resumoEntidade(this.filtros.entidade?.entDescricao))
  readonly resumoOrdenacao = computed(() => (this.filtros.ordenacao ? `(${this.filtros.ordenacao})` : ''))
  readonly resumoPeriodo = computed(() => (this.filtros.periodo ? `(${this.filtros.periodo})` : ''))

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
    this.stops.push(
      watch(
        () => deps.users.isAuthenticated(),
        (authenticated) => authenticated && this.signedIn(),
        { immediate: true },
      ),
      deps.navigation.onNavigated((state) => {
        if (this.filtros.entidade) this.setFiltros()
        this.state.documentsSelected = state === 'main.documentos'
      }),
    )
  }

  /** Stops following the sign-in and the navigation. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  private signedIn(): void {
    const user = this.deps.users.getUser()
    this.state.User = user
    if (user.entidades?.length === 1) this.escolherEntidade(user.entidades[0]!)
    this.deps.favoritos.obterFavoritos(user, 1, 10).catch(() => {})
  }

  // ---- the search panel

  toggle(section: Section): void {
    if (section === 'Ordenacao' && this.state.documentsSelected) return
    const open = !this.isOpen(section)
    this.state.statusEntidades = section === 'Entidades' && open
    this.state.statusOrdenacao = section === 'Ordenacao' && open
    this.state.statusPeriodo = section === 'Periodo' && open
  }

  isOpen(section: Section): boolean {
    return { Entidades: this.state.statusEntidades, Ordenacao: this.state.statusOrdenacao, Periodo: this.state.statusPeriodo }[
      section
    ]
  }

  setEntidadeFiltro(text: string): void {
    this.state.entidadeFiltro = { entDescricao: text }
  }

  escolherEntidade(entidade: Entidade): void {
    this.filtros.entidade ??= { entId: '', entDescricao: '' }
    this.filtros.entidade.entId = entidade.entGuid
    this.filtros.entidade.entDescricao = entidade.entDescricao
    this.state.statusEntidades = false
  }

  escolherOrdenacao(value: string): void {
    this.filtros.ordenacao = value
    this.state.statusOrdenacao = false
  }

  escolherPeriodo(value: string): void {
    this.filtros.periodo = value
    if (value === 'Especificar') void this.escolherData()
    else this.state.statusPeriodo = false
  }

  /** The date popup: its entries change the filters' dates directly; neither button undoes them. */
  async escolherData(): Promise<void> {
    await this.deps.dialogs.open({
      title: 'Selecionar Datas',
      body: { component: this.deps.popups.datas, props: { filtros: this.filtros } },
      buttons: [
        { text: 'Cancelar' },
        { text: 'Selecionar', type: 'positive', onTap: () => (this.state.statusPeriodo = false) },
      ],
    }).result
  }

  /** Turns the choices into what the searches send, and checks the period. */
  setFiltros(): void {
    const { filtros } = this
    const entidade = this.state.User?.entidades?.find((e) => e.entGuid === filtros.entidade?.entId)
    const datas = obterDatas(filtros)
    if (filtros.entidade && entidade) {
      filtros.entidade.entCode = entidade.entIds
      filtros.integrationSystem = entidade.entIntSys
    }
    filtros.dataInicial = datas.dataInicial
    filtros.dataFinal = datas.dataFinal
    if (!isDateText(datas.dataInicial) || !isDateText(datas.dataFinal)) {
      this.deps.dialogs.showAlert(
        'Datas Inválidas!',
        'As datas que selecionou não são válidas! Por favor verifique que selecionou ambas as datas de inicio e final!',
      )
      filtros.datasValidas = false
    } else if (datas.dataInicial > datas.dataFinal) {
      this.deps.dialogs.showAlert('Datas Inválidas!', 'A Data Inicial é superior à Data Final!')
      filtros.datasValidas = false
    } else {
      filtros.datasValidas = true
    }
    this.deps.filtros.setFiltros(filtros)
  }

  procurarEnvios(): void {
    const { navigation, events, dialogs } = this.deps
    if (!this.filtros.entidade) {
      dialogs.showAlert('Entidade Não Selecionada', 'Deverá escolher a entidade para a qual quer ver os envios')
      return
    }
    this.setFiltros()
    if (!this.filtros.datasValidas) return
    if (navigation.is('main.envios')) {
      events.emit('procurarEnvios', this.filtros, 1)
    } else if (navigation.is('main.documentos')) {
      events.emit('cancelarProcurarEnvios')
      events.emit('procurarDocumentos', this.filtros, 1)
    } else {
      void navigation.go('main.envios')
    }
  }

  // ---- the left menu

  procurarEnvioPorNumGT(): void {
    if (!this.filtros.numGt) return
    this.filtros.override = true
    // The answer shows on the shipments screen, under the menu the search was typed in.
    this.closeMenu()
    if (this.deps.navigation.is('main.envios')) this.deps.events.emit('procurarEnvioByNumGT')
    else void this.deps.navigation.go('main.envios')
  }

  closeMenu(): void {
    this.deps.menus.close('left')
  }

  /** The screen that runs a search from the panel closes it. */
  closeSearchPanel(): void {
    this.deps.menus.close('right')
  }

  openPrivacyPolicy(): void {
    const url = this.deps.privacyUrl
    this.deps.browser.open(url).catch(() => this.deps.console.log(`Página de privacidade não aberta: ${url}`))
  }

  async logout(): Promise<void> {
    if (await this.deps.users.logoutUser()) {
      this.deps.lifecycle.restart()
    } else {
      this.deps.dialogs.showAlert('Erro', 'Não foi possível concluir a acção, por favor tente novamente!')
    }
  }

  // ---- favourites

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

  async adicionarFavoritoPorRef(): Promise<void> {
    const { dialogs, events, envios, console } = this.deps
    const entry = reactive({ value: undefined as string | undefined })
    const value = await dialogs.open<string>({
      title: 'Adicionar Favorito',
      subtitle: 'Insira uma referência',
      body: { component: this.deps.popups.referencia, props: { entry } },
      buttons: [
        { text: 'Cancelar' },
        {
          text: 'Inserir',
          type: 'positive',
          textClass: 'popup-button--bold',
          onTap: () => {
            if (entry.value === undefined) return KEEP_OPEN
            this.closeMenu()
            return entry.value
          },
        },
      ],
    }).result
    console.log(`numGT a pesquisar: ${value ?? ''}`)
    if (!value) return
    events.emit('loading:show')
    try {
      const found = await envios.obterEnviosByNumGT(value)
      this.addFound(found, false)
    } catch {
      events.emit('loading:hide')
      dialogs.showAlert('Referência Não Encontrada', '')
    }
  }

  async adicionarFavoritoPorCodBarras(): Promise<void> {
    const { dialogs, events, envios, scanner } = this.deps
    let result: ScanResult
    try {
      result = await scanner.scan()
    } catch {
      events.emit('loading:hide')
      dialogs.showAlert('Erro!', 'Falha a aceder à base de dados')
      return
    }
    // A cancelled scan read nothing: saying that nothing was found for it would be wrong.
    if (result.cancelled) return
    const { text } = result
    // A QR code may hold a shipment link: its number is looked up as a typed one is.
    const ligacao = lerEndereco(text, this.deps.linkScope)
    if (ligacao?.tipo === 'recusado') {
      dialogs.showAlert(LIGACAO_INVALIDA, LIGACAO_INVALIDA_TEXTO)
      return
    }
    events.emit('loading:show')
    this.closeMenu()
    try {
      const found =
        ligacao?.tipo === 'envio' ? await envios.obterEnviosByNumGT(ligacao.numero) : await envios.obterEnviosPorVolume(text)
      this.addFound(found, true)
    } catch {
      events.emit('loading:hide')
      dialogs.showAlert('Erro!', 'Falha a aceder à base de dados')
    }
  }

  /** Adds every shipment found that is not a favourite yet, then opens the home screen. */
  private addFound(found: EnvioMarcado[], sayAlreadyAdded: boolean): void {
    const { favoritos, dialogs, events, navigation } = this.deps
    const user = this.state.User
    for (const envio of found) {
      if (!favoritos.getRemessasIds().includes(envio.RemessaID)) {
        if (user) favoritos.adicionaFavorito(user, envio)
        envio.favorito = true
      } else if (sayAlreadyAdded) {
        dialogs.showAlert('Envio Já Adicionado!', 'Envio referente ao scan efectuado já se encontra na lista de favoritos!')
      }
    }
    events.emit('loading:hide')
    if (found.length === 0) dialogs.showAlert(NOT_FOUND, '')
    else void navigation.go('main.home')
  }
}
