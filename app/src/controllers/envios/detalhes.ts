/**
 * The three views of one shipment that slide up over a screen: the detail view (tabs "Info do Envio",
 * "Volumes", "Temperaturas"), the history view and the location view.
 *
 * A screen that lists shipments builds one `DetalhesViews` when it is set up and binds its cards to it:
 *
 *   const views = new DetalhesViews({ envios, busy, dialogs, console, templates, modals, … }, options)
 *   views.openModal('detalhes', envio)      // the "more" icon
 *   views.openModal('historico', envio)     // "Histórico do Envio"
 *   views.MostrarMapa(envio)                // "Localizar Envio"
 *
 * The shipments screen uses the defaults. The home screen passes `DETALHES_HOME`, which shows no busy
 * overlay for the header and the history, asks for the volumes and the readings without testing the
 * record first, and gives the hook it runs before any view closes.
 *
 * Each view is prepared from its template at once and again after every closing, so each opening starts
 * from the template's first state (the detail view on its first tab). The templates get this object as
 * their `views` prop and read `state` from it: the detail record, the history, the temperature chart's
 * readings (`grafico`) and the location view's marker, which the views draw.
 */
import { markRaw, reactive, type Component } from 'vue'
import type { Cabecalho, Envio, LinhaHistorico, Posicao, VolumeEnvio } from '@tessaly/contract'
import type { DebugConsole } from '../../device/types.ts'
import type { EnvioMarcado, EnviosServices } from '../../services/envios/Envios.ts'
import type { Busy } from '../../ui/busy.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { FilesService } from '../../services/Files.ts'
import type { Logging } from '../../services/Logging.ts'
import type { Modals, ModalView } from '../../ui/modals.ts'
import { MostrarMapa, type Marcador, type TipoMarcador } from './mapa.ts'
import { openPOD } from './pod.ts'
import { exportarLista } from '../exportacao.ts'
import { colunasTemperaturas, listaTemperaturas } from './resumoTemperaturas.ts'
import { partilharEnvio, type PartilhaDeps } from './partilha.ts'
import { carregarTemperaturas, type GraficoTemperaturas } from './temperaturas.ts'

export type TipoVista = 'detalhes' | 'historico' | 'maps'
/** Each view's name for screen readers. */
const NOMES: Record<TipoVista, string> = { detalhes: 'Detalhes do envio', historico: 'Histórico do envio', maps: 'Localização do envio' }

/** What the detail view shows: the row's fields and its header's, merged when the header arrives. */
export interface Detalhes
  extends Pick<
      Envio,
      | 'ReferenciaCliente'
      | 'NumGt'
      | 'IntegrationSystem'
      | 'PODDigital'
      | 'Operacao'
      | 'RemessaIDRemoteSystem'
      | 'Estado'
      | 'Causa'
      | 'CodFormaTransporte'
      | 'idMobile'
    >,
    Cabecalho {
  CodCliente: string
  volumes?: VolumeEnvio[]
}

export interface Historico {
  numero: string
  historicoResult?: LinhaHistorico[]
}

export interface DetalhesOptions {
  /** The busy overlay covers the screen while the header or the history loads. */
  busy: boolean
  /** "Volumes" asks only once the record knows its system, GT number and customer. */
  checkVolumes: boolean
  /** "Temperaturas" first tests the record's vehicle and trip date. */
  checkTemperaturas: boolean
  /** Runs before any view closes. */
  beforeClose?: (tipo: TipoVista) => void
}

export const DETALHES_ENVIOS: DetalhesOptions = { busy: true, checkVolumes: true, checkTemperaturas: true }
export const DETALHES_HOME: Omit<DetalhesOptions, 'beforeClose'> = {
  busy: false,
  checkVolumes: false,
  checkTemperaturas: false,
}

export type ModalFunctions = Pick<Modals, 'createModal' | 'openModal' | 'closeModal'>

/** What the views folder gives: each view's template, and the loader of the map the location view draws. */
export interface DetalhesTemplates extends Record<TipoVista, Component> {
  carregarMapa(): Promise<unknown>
}

export interface DetalhesDeps extends Pick<PartilhaDeps, 'share' | 'ligacao'> {
  envios: EnviosServices
  busy: Busy
  dialogs: Dialogs
  console: DebugConsole
  files: Pick<FilesService, 'gravarFicheiro' | 'gravarExportacao'>
  logging: Pick<Logging, 'saveError'>
  templates: DetalhesTemplates
  modals: ModalFunctions
}

const SISTEMAS_ENCOMENDA = [2, 3, 6]

/** The detail view's title. Systems 8, 9 and 10 take the general form, by the shipment's reference. */
export function tituloDetalhes(envio: Envio): string {
  const sistema = Number(envio.IntegrationSystem)
  if (SISTEMAS_ENCOMENDA.includes(sistema)) return `Encomenda: ${envio.ReferenciaCliente}`
  if (sistema === 11) return `Processo: ${envio.NumGt}`
  return `Envio: ${envio.ReferenciaCliente}`
}

/** Whether the shipment's volumes table has the extra column of systems 2, 3 and 6. */
export function temColunaExtra(detalhes: Partial<Detalhes>): boolean {
  return SISTEMAS_ENCOMENDA.includes(Number(detalhes.IntegrationSystem))
}

/** Only system 2 records temperatures. */
export function temTemperaturas(detalhes: Partial<Detalhes>): boolean {
  return String(detalhes.IntegrationSystem) === '2'
}

function detalhesDe(envio: Envio, cabecalho: Cabecalho): Detalhes {
  return {
    ReferenciaCliente: envio.ReferenciaCliente,
    NumGt: envio.NumGt,
    IntegrationSystem: envio.IntegrationSystem,
    PODDigital: envio.PODDigital,
    Operacao: envio.Operacao,
    RemessaIDRemoteSystem: envio.RemessaIDRemoteSystem,
    Estado: envio.Estado,
    Causa: envio.Causa,
    CodFormaTransporte: envio.CodFormaTransporte,
    CodCliente: envio.CodClienteIS,
    DataRemessa: cabecalho.DataRemessa,
    DataViagem: cabecalho.DataViagem,
    NomeDestinatario: cabecalho.NomeDestinatario,
    MoradaDestinatario: cabecalho.MoradaDestinatario,
    LocalidadeDestinatario: cabecalho.LocalidadeDestinatario,
    CodPostalDestinatario: cabecalho.CodPostalDestinatario,
    NomeExpedidor: cabecalho.NomeExpedidor,
    MoradaExpedidor: cabecalho.MoradaExpedidor,
    LocalidadeExpedidor: cabecalho.LocalidadeExpedidor,
    CodPostalExpedidor: cabecalho.CodPostalExpedidor,
    Peso: cabecalho.Peso,
    Volume: cabecalho.Volume,
    NumVolumes: cabecalho.NumVolumes,
    idMobile: envio.idMobile,
  }
}

const known = (value: unknown) => value !== null && value !== undefined

export class DetalhesViews {
  readonly state = reactive({
    tituloDetalhes: '',
    detalhes: {} as Partial<Detalhes>,
    historico: { numero: '' } as Historico,
    /** The readings the temperature tab's chart draws and sums up under it. */
    grafico: null as GraficoTemperaturas | null,
    /** What the location view shows. */
    marcador: null as Marcador | null,
  })

  private readonly modals: ModalFunctions
  private readonly views: Record<TipoVista, ModalView>
  // Answers of an earlier opening never land in a later one.
  private aberturaDetalhes = 0
  private aberturaHistorico = 0
  /** The shipment the detail view was last opened for. */
  private envioDetalhes: EnvioMarcado | undefined

  constructor(
    private readonly deps: DetalhesDeps,
    private readonly options: DetalhesOptions = DETALHES_ENVIOS,
  ) {
    this.modals = deps.modals
    this.views = { detalhes: this.prepare('detalhes'), historico: this.prepare('historico'), maps: this.prepare('maps') }
  }

  openModal(tipo: 'detalhes' | 'historico', envio: EnvioMarcado): Promise<void>
  openModal(tipo: 'maps', posicao: Posicao, type?: TipoMarcador): Promise<void>
  openModal(tipo: TipoVista, args: EnvioMarcado | Posicao, type?: TipoMarcador): Promise<void> {
    if (tipo === 'detalhes') this.carregarDetalhes(args as EnvioMarcado)
    else if (tipo === 'historico') this.carregarHistorico(args as EnvioMarcado)
    else this.state.marcador = { posicao: args as Posicao, tipo: type }
    return this.show(tipo)
  }

  closeModal(tipo: TipoVista): void {
    this.options.beforeClose?.(tipo)
    if (tipo === 'detalhes') {
      // Answers still on their way belong to an opening that is over.
      this.aberturaDetalhes++
      this.state.detalhes = {}
      this.state.grafico = null
    }
    this.modals.closeModal(this.views[tipo])
    this.views[tipo] = this.prepare(tipo)
  }

  tabSelect(index: number, open: boolean): void {
    if (!open) return
    if (index === 1) this.carregarVolumes()
    else if (index === 2) {
      // Every selection drops the chart and asks again; the answer that comes last is drawn, even into a tab left since.
      this.state.grafico = null
      const abertura = this.aberturaDetalhes
      void carregarTemperaturas(this.state.detalhes, { verificar: this.options.checkTemperaturas }, this.deps).then((grafico) => {
        if (grafico && abertura === this.aberturaDetalhes) this.state.grafico = markRaw(grafico)
      })
    }
  }

  /** The readings of the temperature tab as a CSV file: one row per time, one column per sensor. */
  exportarTemperaturas(): Promise<void> {
    const grafico = this.state.grafico
    if (!grafico) return Promise.resolve()
    return exportarLista(
      { lista: listaTemperaturas(this.state.detalhes.NumGt), linhas: () => grafico.pontos, colunas: colunasTemperaturas(grafico.series) },
      this.deps,
    )
  }

  openPOD(detalhes: Partial<Detalhes>): void {
    void openPOD(detalhes, this.deps)
  }

  /** The detail view's share action, for the shipment it shows. */
  partilhar(): Promise<void> {
    const envio = this.envioDetalhes
    return envio ? partilharEnvio(envio, this.deps) : Promise.resolve()
  }

  MostrarMapa(envio: EnvioMarcado): void {
    void MostrarMapa(envio, {
      ...this.deps,
      carregarMapa: this.deps.templates.carregarMapa,
      abrir: (posicao, tipo) => this.openModal('maps', posicao, tipo),
    })
  }

  private prepare(tipo: TipoVista): ModalView {
    return this.modals.createModal(this.deps.templates[tipo], { views: this }, NOMES[tipo])
  }

  private async show(tipo: TipoVista): Promise<void> {
    const view = this.views[tipo]
    await this.modals.openModal(view)
    // A view dismissed by the platform (the back button) is closed like one closed by its icon.
    void view.element?.onDidDismiss().then(() => {
      if (!view.closed) this.closeModal(tipo)
    })
  }

  /** Under the busy overlay, when the screen wants it there. */
  private carregar<T>(pedido: Promise<T>): Promise<T> {
    return this.options.busy ? this.deps.busy.during(pedido) : pedido
  }

  private carregarDetalhes(envio: EnvioMarcado): void {
    const abertura = ++this.aberturaDetalhes
    this.envioDetalhes = envio
    this.state.detalhes = {}
    const pedido = this.deps.envios.obterDetalhesEnvio(
      envio.CodClienteIS,
      envio.IntegrationSystem,
      envio.NumGt,
      envio.RemessaID,
      envio.RemessaIDRemoteSystem,
      envio.Operacao,
    )
    void this.carregar(pedido).then(
      ([cabecalho]) => {
        if (cabecalho && abertura === this.aberturaDetalhes) {
          this.state.detalhes = detalhesDe(envio, cabecalho)
          this.state.tituloDetalhes = tituloDetalhes(envio)
        }
      },
      () => {},
    )
  }

  private carregarHistorico(envio: EnvioMarcado): void {
    const abertura = ++this.aberturaHistorico
    const historico: Historico = reactive({ numero: envio.ReferenciaCliente })
    this.state.historico = historico
    const pedido = this.deps.envios.obterHistorico(envio.RemessaID, 'PRT', envio.Operacao, envio.IntegrationSystem, envio.CodClienteIS)
    void this.carregar(pedido).then(
      (linhas) => {
        if (abertura === this.aberturaHistorico) historico.historicoResult = linhas
      },
      () => {},
    )
  }

  private carregarVolumes(): void {
    const detalhes = this.state.detalhes
    const { IntegrationSystem, NumGt, CodCliente, RemessaIDRemoteSystem } = detalhes
    const complete = known(IntegrationSystem) && known(NumGt) && known(CodCliente)
    if (this.options.checkVolumes && !complete) return
    this.deps.envios
      .obterVolumes(IntegrationSystem as number, RemessaIDRemoteSystem as Envio['RemessaIDRemoteSystem'], NumGt as Envio['NumGt'], CodCliente as string)
      .then(
        (volumes) => {
          // Into the record it was asked for: a closed view's record is already gone.
          if (volumes.length > 0) detalhes.volumes = volumes
        },
        () => {},
      )
  }
}
