import { reactive, type Component } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import type { BarcodeScanner, DebugConsole, ScanResult } from '../../device/types.ts'
import { lerEndereco, type LinkScope } from '../../device/links/parse.ts'
import type { EnvioMarcado, EnviosServices } from '../../services/envios/Envios.ts'
import type { FavoritosService } from '../../services/Favoritos.ts'
import type { User } from '../../services/Users.ts'
import type { Busy } from '../../ui/busy.ts'
import { KEEP_OPEN, type Dialogs } from '../../ui/dialogs.ts'
import { LIGACAO_INVALIDA, LIGACAO_INVALIDA_TEXTO } from '../ligacoes.ts'

export interface AddFavouriteDeps {
  /** The signed-in user, null for a visitor */
  user: () => User | null
  favoritos: Pick<FavoritosService, 'adicionaFavorito' | 'getRemessasIds'>
  envios: Pick<EnviosServices, 'obterEnviosByNumGT' | 'obterEnviosPorVolume'>
  dialogs: Dialogs
  busy: Busy
  navigation: Pick<Navigation, 'go'>
  scanner: BarcodeScanner
  console: DebugConsole
  /** The addresses of shipment links, which a label's QR code may hold. */
  linkScope: LinkScope
  /** Closes the left menu the action was started from */
  closeMenu: () => void
  /** The reference popup's body */
  referencia: Component
}

/** The reference popup's entry: no value until something is typed, then the text, empty once erased. */
export interface ReferenciaEntry {
  readonly value: string | undefined
  set(text: string): void
}

function referenciaEntry(): ReferenciaEntry {
  const state = reactive({ value: undefined as string | undefined })
  return {
    get value() {
      return state.value
    },
    set: (text) => (state.value = text),
  }
}

const NOT_FOUND = 'Não foram encontrados envios para o scan efetuado'
const DATABASE_ERROR = ['Erro!', 'Falha a aceder à base de dados'] as const

/** The left menu's two ways to add favourites: a typed reference and a scanned label. */
export class AddFavouriteController {
  constructor(private readonly deps: AddFavouriteDeps) {}

  async adicionarFavoritoPorRef(): Promise<void> {
    const { dialogs, busy, envios, console } = this.deps
    const entry = referenciaEntry()
    const value = await dialogs.open<string>({
      title: 'Adicionar Favorito',
      subtitle: 'Insira uma referência',
      body: { component: this.deps.referencia, props: { entry } },
      buttons: [
        { text: 'Cancelar' },
        {
          text: 'Inserir',
          type: 'positive',
          textClass: 'popup-button--bold',
          onTap: () => {
            if (entry.value === undefined) return KEEP_OPEN
            this.deps.closeMenu()
            return entry.value
          },
        },
      ],
    }).result
    console.log(`numGT a pesquisar: ${value ?? ''}`)
    if (!value) return
    let found: EnvioMarcado[]
    try {
      found = await busy.during(envios.obterEnviosByNumGT(value))
    } catch {
      dialogs.showAlert('Referência Não Encontrada', '')
      return
    }
    this.addFound(found, false)
  }

  async adicionarFavoritoPorCodBarras(): Promise<void> {
    const { dialogs, busy, envios, scanner } = this.deps
    let result: ScanResult
    try {
      result = await scanner.scan()
    } catch {
      busy.hide()
      dialogs.showAlert(...DATABASE_ERROR)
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
    this.deps.closeMenu()
    let found: EnvioMarcado[]
    try {
      found = await busy.during(
        ligacao?.tipo === 'envio' ? envios.obterEnviosByNumGT(ligacao.numero) : envios.obterEnviosPorVolume(text),
      )
    } catch {
      dialogs.showAlert(...DATABASE_ERROR)
      return
    }
    this.addFound(found, true)
  }

  /** Adds every shipment found that is not a favourite yet, then opens the home screen. */
  private addFound(found: EnvioMarcado[], sayAlreadyAdded: boolean): void {
    const { favoritos, dialogs, navigation } = this.deps
    const user = this.deps.user()
    for (const envio of found) {
      if (!favoritos.getRemessasIds().includes(envio.RemessaID)) {
        if (user) favoritos.adicionaFavorito(user, envio)
        envio.favorito = true
      } else if (sayAlreadyAdded) {
        dialogs.showAlert('Envio Já Adicionado!', 'Envio referente ao scan efectuado já se encontra na lista de favoritos!')
      }
    }
    if (found.length === 0) dialogs.showAlert(NOT_FOUND, '')
    else void navigation.go('main.home')
  }
}
