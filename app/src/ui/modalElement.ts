import { modalController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-modal.js'

/** Registers Ionic's modal element and gives its controller: loaded with the first modal shown, not with the start. */
export function defineModal(): typeof modalController {
  defineCustomElement()
  return modalController
}
