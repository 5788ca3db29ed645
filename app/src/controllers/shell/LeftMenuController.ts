import type { EventBus } from '../../app/events.ts'
import type { Navigation } from '../../app/navigation.ts'
import type { DebugConsole, SystemBrowser } from '../../device/types.ts'
import type { Filtros } from '../../services/envios/Filtros.ts'
import type { ShellMenus } from './menus.ts'

export interface LeftMenuDeps {
  filtros: Filtros
  events: EventBus
  navigation: Pick<Navigation, 'is' | 'go'>
  menus: ShellMenus
  browser: SystemBrowser
  console: DebugConsole
  privacyUrl: string
}

/** The left menu's number search, its way to the privacy page, and its closing. */
export class LeftMenuController {
  constructor(private readonly deps: LeftMenuDeps) {}

  get numGt(): string {
    return this.deps.filtros.numGt ?? ''
  }

  setNumGt(text: string): void {
    this.deps.filtros.numGt = text
  }

  procurarEnvioPorNumGT(): void {
    const { filtros, navigation, events } = this.deps
    if (!filtros.numGt) return
    filtros.override = true
    // The answer shows on the shipments screen, under the menu the search was typed in.
    this.closeMenu()
    if (navigation.is('main.envios')) events.emit('procurarEnvioByNumGT')
    else void navigation.go('main.envios')
  }

  closeMenu(): void {
    this.deps.menus.close('left')
  }

  openPrivacyPolicy(): void {
    const { browser, console, privacyUrl: url } = this.deps
    browser.open(url).catch(() => console.log(`Página de privacidade não aberta: ${url}`))
  }
}
