import { reactive, readonly } from 'vue'
import type { EventBus } from '../app/events.ts'

export type BusyLook = 'waiting' | 'downloading'

/** The one busy overlay. Shows are not counted: one hide ends it. */
export class BusyOverlay {
  private readonly current = reactive({ visible: false, look: 'waiting' as BusyLook, texto: '' })
  readonly state = readonly(this.current)

  /** `texto`: how far a long task has come, shown over the spinner. */
  show(look: BusyLook = 'waiting', texto = ''): void {
    this.current.look = look
    this.current.texto = texto
    this.current.visible = true
  }

  hide(): void {
    this.current.visible = false
  }

  /** Lets every part drive the overlay through the app-wide events. */
  connect(events: EventBus): void {
    events.on('loading:show', () => this.show('waiting'))
    events.on('loading:progress', (texto) => this.show('waiting', texto))
    events.on('downloading:show', () => this.show('downloading'))
    events.on('loading:hide', () => this.hide())
    events.on('downloading:hide', () => this.hide())
  }
}
