import { modalController, type ModalOptions } from '@ionic/vue'
import { markRaw, type Component } from 'vue'

/** A modal view built by a screen; once closed it is gone for good and the screen builds a new one. */
export interface ModalView {
  readonly component: Component
  readonly props: Record<string, unknown>
  /** The name a screen reader gives the dialog. */
  readonly label?: string
  element?: HTMLIonModalElement
  closed: boolean
}

export function createModal(component: Component, props: Record<string, unknown> = {}, label?: string): ModalView {
  return { component: markRaw(component), props, label, closed: false }
}

/** Slides the view up from the bottom; completes when it shows. */
export async function openModal(modal: ModalView): Promise<void> {
  if (modal.closed) throw new Error('A closed modal view cannot be shown again')
  if (modal.element) return
  // Ionic Vue takes Vue components here, though its option type names only web components.
  const component = modal.component as unknown as ModalOptions['component']
  // Ionic hands the host's aria-label to its dialog element when it is built.
  const htmlAttributes = modal.label === undefined ? undefined : { 'aria-label': modal.label }
  modal.element = await modalController.create({ component, componentProps: modal.props, htmlAttributes })
  await modal.element.present()
}

export function closeModal(modal: ModalView): void {
  modal.closed = true
  void modal.element?.dismiss()
  modal.element = undefined
}
