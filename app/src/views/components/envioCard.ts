/** Every shipment card's slot in a list is this many pixels high, its margins included. */
export const ENVIO_CARD_HEIGHT = 240