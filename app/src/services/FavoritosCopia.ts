import type { EnvioMarcado } from './envios/Envios.ts'
import type { DebugConsole, SecureStore } from '../device/types.ts'

/** The copy holds one page of favourites at most. */
export const COPIA_MAXIMO = 10

/** Kept in the credential store, beside the user's name and password. */
export function chaveCopia(username: string): string {
  return `favoritos_copia_${username}`
}

/** One aside entry per user, so that sign-out finds it and removes it too. */
export function chaveCopiaIlegivel(username: string): string {
  return `${chaveCopia(username)}~ilegivel`
}

/** What the store holds: the user it belongs to, checked on reading, and the rows. */
interface CopiaGuardada {
  username: string
  rows: EnvioMarcado[]
}

function isRow(value: unknown): value is EnvioMarcado {
  if (typeof value !== 'object' || value === null) return false
  const id: unknown = (value as { RemessaID?: unknown }).RemessaID
  return typeof id === 'string' || typeof id === 'number'
}

function isCopia(value: unknown, username: string): value is CopiaGuardada {
  if (typeof value !== 'object' || value === null) return false
  const { username: owner, rows } = value as Partial<CopiaGuardada>
  return owner === username && Array.isArray(rows) && rows.every(isRow)
}

/** Removes the user's copy and any unreadable one kept aside; rejects when one stays. */
export async function removerCopia(secure: SecureStore, username: string): Promise<void> {
  await secure.remove(chaveCopia(username))
  await secure.remove(chaveCopiaIlegivel(username))
}

/**
 * The device's copy of the favourites' first page, per user, so the home screen has cards to show while the
 * service's first page is on its way. It lives in the credential store (sealed on the web build).
 */
export class FavoritosCopia {
  /** Reads started ahead, by user name; each is taken once. */
  private readonly adiantadas = new Map<string, Promise<EnvioMarcado[] | null>>()

  constructor(private readonly deps: { secure: SecureStore; console: DebugConsole }) {}

  /** Starts reading the user's copy while the sign-in is on its way, so the home screen finds it read. */
  adiantar(username: string): void {
    if (!this.adiantadas.has(username)) this.adiantadas.set(username, this.lerAgora(username))
  }

  /** The user's copy; null when there is none or it cannot be read (it is then kept aside). */
  ler(username: string): Promise<EnvioMarcado[] | null> {
    const adiantada = this.adiantadas.get(username)
    this.adiantadas.delete(username)
    return adiantada ?? this.lerAgora(username)
  }

  private async lerAgora(username: string): Promise<EnvioMarcado[] | null> {
    const { secure, console } = this.deps
    const text = await secure.get(chaveCopia(username))
    if (text === null) return null
    try {
      const value: unknown = JSON.parse(text)
      if (isCopia(value, username)) return value.rows.slice(0, COPIA_MAXIMO)
    } catch {
      // reported below
    }
    try {
      await secure.set(chaveCopiaIlegivel(username), text)
      await secure.remove(chaveCopia(username))
      console.log(`Cópia dos favoritos ilegível, guardada em "${chaveCopiaIlegivel(username)}"`)
    } catch {
      console.log('Cópia dos favoritos ilegível e não guardada à parte')
    }
    return null
  }

  /** Replaces the user's copy with the first rows given. A copy that cannot be written only costs the next start. */
  guardar(username: string, rows: readonly EnvioMarcado[]): void {
    const copia: CopiaGuardada = { username, rows: rows.slice(0, COPIA_MAXIMO) }
    this.deps.secure
      .set(chaveCopia(username), JSON.stringify(copia))
      .catch(() => this.deps.console.log('Cópia dos favoritos não guardada'))
  }
}
