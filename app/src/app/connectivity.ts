import { reactive } from 'vue'
import type { NetworkInfo } from '../device/types.ts'
import type { EventBus } from './events.ts'

/** A connection that comes back within this long of the last return is not a new return. */
export const REGRESSO_MINIMO_MS = 2000

export interface LigacaoDeps {
  network: NetworkInfo
  events: EventBus
  now?: () => number
}

/**
 * The one online state of the run, from the network adapter. When the connection comes back it tells
 * the screen on show ("ligacao:retomada"), at most once per flicker.
 */
export class Ligacao {
  /** Online until the adapter says otherwise: a platform without network information never shows offline. */
  readonly state = reactive({ online: true })
  private ultimoRegresso = Number.NEGATIVE_INFINITY
  private stop: (() => void) | undefined

  constructor(private readonly deps: LigacaoDeps) {}

  async start(): Promise<void> {
    if (this.stop) return
    // Heard before the first reading, so a change while it is on its way is not lost.
    this.stop = this.deps.network.onChange((connected) => this.mudou(connected))
    const connected = await this.deps.network.isConnected().catch(() => null)
    if (connected === false) this.state.online = false
  }

  dispose(): void {
    this.stop?.()
    this.stop = undefined
  }

  private mudou(connected: boolean): void {
    const voltou = connected && !this.state.online
    this.state.online = connected
    if (!voltou) return
    const now = (this.deps.now ?? Date.now)()
    if (now - this.ultimoRegresso < REGRESSO_MINIMO_MS) return
    this.ultimoRegresso = now
    this.deps.events.emit('ligacao:retomada')
  }
}
