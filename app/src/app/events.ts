import type { Filtros } from '../services/envios/Filtros.ts'
import type { Entidade } from '@tessaly/contract'

/** Every app-wide event and what it carries. */
export interface AppEvents {
  procurarEnvios: [filtros: Filtros, offset: number]
  cancelarProcurarEnvios: []
  procurarDocumentos: [filtros: Filtros, offset: number]
  procurarEnvioByNumGT: []
  getFiltros: [entidade: Entidade]
  getStocks: []
  /** The connection came back: the screen on show asks again for what its last search could not get. */
  'ligacao:retomada': []
}

export type AppEventName = keyof AppEvents
type Handler<E extends AppEventName> = (...args: AppEvents[E]) => void

interface Subscription {
  handler: (...args: never[]) => void
  /** The state of the screen that listens; such handlers hear only while their screen is current. */
  screen?: string
}

export class EventBus {
  private readonly subscriptions = new Map<AppEventName, Set<Subscription>>()

  constructor(private readonly currentState: () => string | undefined) {}

  /** Listens for an event; gives the function that stops listening. */
  on<E extends AppEventName>(event: E, handler: Handler<E>, screen?: string): () => void {
    const subscription: Subscription = { handler: handler as Subscription['handler'], screen }
    let set = this.subscriptions.get(event)
    if (!set) this.subscriptions.set(event, (set = new Set()))
    set.add(subscription)
    return () => set.delete(subscription)
  }

  emit<E extends AppEventName>(event: E, ...args: AppEvents[E]): void {
    const current = this.currentState()
    for (const { handler, screen } of [...(this.subscriptions.get(event) ?? [])]) {
      if (screen === undefined || screen === current) (handler as Handler<E>)(...args)
    }
  }
}
