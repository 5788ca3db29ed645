import { watch } from 'vue'
import type { Navigation } from '../app/navigation.ts'
import { rememberedCredentials } from '../app/startup.ts'
import type { DeviceLinks, Entrada } from '../device/links/types.ts'
import type { SecureStore } from '../device/types.ts'
import type { Dialogs } from '../ui/dialogs.ts'
import type { HomeController } from './inicio/HomeController.ts'
import { LIGACAO_INVALIDA, LIGACAO_INVALIDA_TEXTO } from './ligacoes.ts'
import type { MainController } from './MainController.ts'

/** The screens a way in hands its shipment to, while they exist. */
export interface Ecras {
  shell: MainController | null
  home: HomeController | null
}

export interface EntradasDeps {
  links: DeviceLinks
  navigation: Pick<Navigation, 'current' | 'go'>
  secure: Pick<SecureStore, 'get'>
  dialogs: Pick<Dialogs, 'showAlert'>
  ecras: Ecras
}

/**
 * Takes the app from outside into a shipment, once start-up has reached a screen that can show it: a
 * shipment link runs the left menu's number search (signed in, or as a visitor when no credentials are
 * remembered); a tapped notice opens the shipment's detail view on the home screen. The latest way in wins.
 */
export class EntradasController {
  private pendente: Exclude<Entrada, { tipo: 'recusado' }> | null = null
  /** The remembered credentials are being read; a change meanwhile is looked at after. */
  private aVerificar = false
  private deNovo = false

  constructor(private readonly deps: EntradasDeps) {}

  start(): void {
    const { deps } = this
    // After the render: a screen that has just come in is listening for the shell's events by then.
    watch(
      () => [deps.ecras.shell, deps.ecras.home, deps.navigation.current()],
      () => void this.seguir(),
      { flush: 'post' },
    )
    deps.links.listen((entrada) => this.receber(entrada))
  }

  private receber(entrada: Entrada): void {
    if (entrada.tipo === 'recusado') {
      this.deps.dialogs.showAlert(LIGACAO_INVALIDA, LIGACAO_INVALIDA_TEXTO)
      return
    }
    this.pendente = entrada
    void this.seguir()
  }

  private async seguir(): Promise<void> {
    const entrada = this.pendente
    if (!entrada) return
    if (this.aVerificar) {
      // Looked at again once the credentials have been read.
      this.deNovo = true
      return
    }
    const { shell, home } = this.deps.ecras
    const { navigation } = this.deps
    if (entrada.tipo === 'aviso') {
      if (home && navigation.current() === 'main.home') {
        this.pendente = null
        void home.avisoTocado(entrada.aviso)
      } else if (shell?.state.User) {
        await navigation.go('main.home')
      }
      return
    }
    if (shell) {
      this.pendente = null
      shell.menu.setNumGt(entrada.numero)
      shell.menu.procurarEnvioPorNumGT()
      return
    }
    if (navigation.current() !== 'login') return
    this.aVerificar = true
    const lembrado = (await rememberedCredentials(this.deps.secure)) !== null
    this.aVerificar = false
    if (this.deNovo) {
      this.deNovo = false
      await this.seguir()
    } else if (!lembrado && this.pendente === entrada) {
      // No one to sign in: the search runs as a visitor's, as "Desejo apenas seguir um envio" would.
      await navigation.go('main.envios')
    }
  }
}
