import { computed, markRaw, reactive, type Component } from 'vue'
import type { Entidade } from '@tessaly/contract'
import type { EventBus } from '../../app/events.ts'
import type { Navigation, StateName } from '../../app/navigation.ts'
import type { Filtros, FiltrosService } from '../../services/envios/Filtros.ts'
import type { User } from '../../services/Users.ts'
import { obterDatas } from '../../services/periods.ts'
import { isDateText } from '../../services/dates.ts'
import type { Dialogs } from '../../ui/dialogs.ts'

export type Section = 'Entidades' | 'Ordenacao' | 'Periodo'
export type DateField = 'dataInicial' | 'dataFinal'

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

export interface SearchPanelDeps {
  /** The shared record, with the shell's defaults set */
  filtros: Filtros
  filtrosService: Pick<FiltrosService, 'setFiltros'>
  /** The signed-in user, null for a visitor */
  user: () => User | null
  dialogs: Dialogs
  events: EventBus
  navigation: Pick<Navigation, 'is' | 'go'>
  /** The date popup's body */
  datas: Component
}

/** The right menu's panel on every screen but the stock one: entity, sort order and period, then the search. */
export class SearchPanelController {
  readonly state = reactive({
    /** One section at most is open. */
    openSection: 'Entidades' as Section | null,
    documentsSelected: false,
    entidadeFiltro: undefined as { entDescricao: string } | undefined,
  })
  readonly filtros: Filtros

  readonly entidades = computed<Entidade[]>(() => {
    const typed = (this.state.entidadeFiltro?.entDescricao ?? '').toLowerCase()
    return (this.deps.user()?.entidades ?? []).filter((e) => e.entDescricao.toLowerCase().includes(typed))
  })
  readonly resumoEntidades = computed(() => resumoEntidade(this.filtros.entidade?.entDescricao))
  readonly resumoOrdenacao = computed(() => (this.filtros.ordenacao ? `(${this.filtros.ordenacao})` : ''))
  readonly resumoPeriodo = computed(() => (this.filtros.periodo ? `(${this.filtros.periodo})` : ''))

  constructor(private readonly deps: SearchPanelDeps) {
    this.filtros = deps.filtros
  }

  /** After every navigation, before the new screen is created. */
  navigated(state: StateName | undefined): void {
    if (this.filtros.entidade) this.setFiltros()
    this.state.documentsSelected = state === 'main.documentos'
  }

  toggle(section: Section): void {
    if (section === 'Ordenacao' && this.state.documentsSelected) return
    this.state.openSection = this.isOpen(section) ? null : section
  }

  isOpen(section: Section): boolean {
    return this.state.openSection === section
  }

  private close(section: Section): void {
    if (this.isOpen(section)) this.state.openSection = null
  }

  setEntidadeFiltro(text: string): void {
    this.state.entidadeFiltro = { entDescricao: text }
  }

  escolherEntidade(entidade: Entidade): void {
    this.filtros.entidade ??= { entId: '', entDescricao: '' }
    this.filtros.entidade.entId = entidade.entGuid
    this.filtros.entidade.entDescricao = entidade.entDescricao
    this.close('Entidades')
  }

  escolherOrdenacao(value: string): void {
    this.filtros.ordenacao = value
    this.close('Ordenacao')
  }

  escolherPeriodo(value: string): void {
    this.filtros.periodo = value
    if (value === 'Especificar') void this.escolherData()
    else this.close('Periodo')
  }

  /** The date popup's entries: a pick changes the filters at once. */
  setData(field: DateField, value: string): void {
    this.filtros[field] = value
  }

  /** The date popup: neither button undoes a date already picked. */
  async escolherData(): Promise<void> {
    await this.deps.dialogs.open({
      title: 'Selecionar Datas',
      // Raw: the popup stack is reactive, and a proxy of the panel would unwrap its computed values.
      body: { component: this.deps.datas, props: { panel: markRaw(this) } },
      buttons: [{ text: 'Cancelar' }, { text: 'Selecionar', type: 'positive', onTap: () => this.close('Periodo') }],
    }).result
  }

  /** Turns the choices into what the searches send, and checks the period. */
  setFiltros(): void {
    const { filtros } = this
    const entidade = this.deps.user()?.entidades?.find((e) => e.entGuid === filtros.entidade?.entId)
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
    this.deps.filtrosService.setFiltros(filtros)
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
}
