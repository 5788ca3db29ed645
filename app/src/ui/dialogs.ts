import { markRaw, reactive, type Component } from 'vue'

export type ButtonStyle = 'positive' | 'default'

/** What a button action gives back to keep its popup open instead of closing it. */
export const KEEP_OPEN = Symbol('keep popup open')

export interface PopupButton<T = unknown> {
  text: string
  type?: ButtonStyle
  /** Extra class for the button's text (e.g. bold) */
  textClass?: string
  onTap?: () => T | typeof KEEP_OPEN
}

export interface PopupBody {
  component: Component
  props?: Record<string, unknown>
}

export interface PopupOptions<T = unknown> {
  title: string
  subtitle?: string
  /** plain text body */
  text?: string
  /** a small form or template bound to the caller's values */
  body?: PopupBody
  buttons: PopupButton<T>[]
  /** alerts set their text in a larger type */
  kind?: 'alert' | 'popup'
}

/** An open popup, for its caller. */
export interface PopupHandle<T> {
  /** The value of the button that closed it; none for a button without an action, or `close()` */
  result: Promise<T | undefined>
  close(value?: T): void
}

export interface OpenPopup extends PopupOptions {
  id: number
  close(value: unknown): void
}

/** Alerts and popups: they never block their caller, and the newest one shows first. */
export class Dialogs {
  private nextId = 1
  /** Oldest first; the view shows the last one. */
  readonly stack = reactive<OpenPopup[]>([])

  /** Shows the popup at once; `result` settles when it closes, by a button or by `close`. */
  open<T>(options: PopupOptions<T>): PopupHandle<T> {
    const id = this.nextId++
    let resolve!: (value: T | undefined) => void
    const result = new Promise<T | undefined>((done) => (resolve = done))
    const close = (value?: T) => {
      const index = this.stack.findIndex((p) => p.id === id)
      if (index >= 0) this.stack.splice(index, 1)
      resolve(value)
    }
    this.stack.push({ ...options, body: options.body && { ...options.body, component: markRaw(options.body.component) }, id, close })
    return { result, close }
  }

  /** Runs a button's action; the popup closes with its value unless the action keeps it open. */
  press(popup: OpenPopup, button: PopupButton): void {
    const value = button.onTap?.()
    if (value !== KEEP_OPEN) popup.close(value)
  }

  showAlert(title: string, text: string): void {
    this.open({ title, text, kind: 'alert', buttons: [{ text: 'OK', type: 'positive' }] })
  }

  showPopup(title: string, subtitle: string, body?: PopupBody): false {
    this.open({ title, subtitle, body, buttons: [{ text: 'Ok', type: 'positive' }] })
    return false
  }
}
