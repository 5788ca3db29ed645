/** Every shipment card's slot in a list is this many pixels high, its margins included. */
export const ENVIO_CARD_HEIGHT = 240
/** The card's margin above and below, inside its slot. */
export const ENVIO_CARD_MARGIN = 6
