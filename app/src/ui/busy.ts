import { reactive, readonly } from 'vue'
import type { EventBus } from '../app/events.ts'

export type BusyLook = 'waiting' | 'downloading'

/** The one busy overlay. Shows are not counted: one hide ends it. */
export class BusyOverlay {
  private readonly current = reactive({ visible: false, look: 'waiting' as BusyLook })
  readonly state = readonly(this.current)

  show(look: BusyLook = 'waiting'): void {
    this.current.look = look
    this.current.visible = true
  }

  hide(): void {
    this.current.visible = false
  }

  /** Lets every part drive the overlay through the app-wide events. */
  connect(events: EventBus): void {
    events.on('loading:show', () => this.show('waiting'))
    events.on('downloading:show', () => this.show('downloading'))
    events.on('loading:hide', () => this.hide())
    events.on('downloading:hide', () => this.hide())
  }
}
