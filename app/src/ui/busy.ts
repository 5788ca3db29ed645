import { reactive, readonly } from 'vue'

export type BusyLook = 'waiting' | 'downloading'

/** What a view-model needs of the busy overlay. */
export interface Busy {
  /** Shows the overlay while `work` runs. Hides it when `work` settles, unless a later task took the overlay over. */
  during<T>(work: Promise<T>, look?: BusyLook): Promise<T>
  /** A line of how far the running task has come, over the spinner; it stays until the overlay goes. */
  progress(texto: string): void
  /** Ends the overlay now, whatever task holds it (a screen left while its task runs). */
  hide(): void
}

/** The one busy overlay. Tasks are not counted: the latest one owns it. */
export class BusyOverlay implements Busy {
  private readonly current = reactive({ visible: false, look: 'waiting' as BusyLook, texto: '' })
  readonly state = readonly(this.current)
  // Each show takes the next number; a task hides the overlay only while it still holds the newest.
  private owner = 0

  async during<T>(work: Promise<T>, look: BusyLook = 'waiting'): Promise<T> {
    const mine = this.show(look)
    try {
      return await work
    } finally {
      if (mine === this.owner) this.end()
    }
  }

  progress(texto: string): void {
    this.current.texto = texto
  }

  hide(): void {
    this.owner++
    this.end()
  }

  /**
   * Shows the overlay in its look. A line of progress given before, while the task that gives it waits for
   * the overlay, stays.
   */
  show(look: BusyLook = 'waiting'): number {
    this.current.look = look
    this.current.visible = true
    return ++this.owner
  }

  private end(): void {
    this.current.visible = false
    this.current.texto = ''
  }
}
