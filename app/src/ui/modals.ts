import type { FrameworkDelegate, ModalOptions } from '@ionic/core/components'
import { h, markRaw, Teleport, type Component, type VNode } from 'vue'
import type { OverlayHost } from './overlayHost.ts'

/** A modal view built by a screen; once closed it is gone for good and the screen builds a new one. */
export interface ModalView {
  readonly component: Component
  readonly props: Record<string, unknown>
  /** The name a screen reader gives the dialog. */
  readonly label?: string
  element?: HTMLIonModalElement
  closed: boolean
}

/** The modal views of the run, rendered into the app's overlay host. */
export class Modals {
  // Each overlay's holder element, with the view rendered into it.
  private readonly mounted = new WeakMap<HTMLElement, VNode>()

  /** Ionic asks this to put a Vue component into its modal and to take it out again. */
  private readonly delegate: FrameworkDelegate = {
    attachViewToDom: (container: HTMLElement, component: Component, props: Record<string, unknown> = {}, classes?: string[]) => {
      const holder = document.createElement('div')
      if (classes) holder.classList.add(...classes)
      container.appendChild(holder)
      const view = h(Teleport, { to: holder }, h(component, props))
      this.mounted.set(holder, view)
      this.host.add(view)
      return Promise.resolve(holder)
    },
    removeViewFromDom: (_container: HTMLElement, holder: HTMLElement) => {
      const view = this.mounted.get(holder)
      if (view) this.host.remove(view)
      return Promise.resolve()
    },
  }

  constructor(private readonly host: OverlayHost) {}

  createModal(component: Component, props: Record<string, unknown> = {}, label?: string): ModalView {
    return { component: markRaw(component), props, label, closed: false }
  }

  /** Slides the view up from the bottom; completes when it shows. */
  async openModal(modal: ModalView): Promise<void> {
    if (modal.closed) throw new Error('A closed modal view cannot be shown again')
    if (modal.element) return
    // The modal's code loads on the first one shown, not with the screens that may show one.
    const modalController = (await import('./modalElement.ts')).defineModal()
    // Our delegate builds Vue components, though Ionic's option type names only web components.
    const component = modal.component as unknown as ModalOptions['component']
    // Ionic hands the host's aria-label to its dialog element when it is built.
    const htmlAttributes = modal.label === undefined ? undefined : { 'aria-label': modal.label }
    const element = await modalController.create({
      component,
      componentProps: modal.props,
      htmlAttributes,
      delegate: this.delegate,
    })
    // Closed, or shown by an earlier call, while its code loaded: this one never shows.
    if (modal.closed || modal.element) {
      element.remove()
      return
    }
    modal.element = element
    await element.present()
  }

  closeModal(modal: ModalView): void {
    modal.closed = true
    void modal.element?.dismiss()
    modal.element = undefined
  }
}
