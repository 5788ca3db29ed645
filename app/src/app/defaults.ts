// Defaults of the build settings, shared by the app and its build configuration.
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
/** The host of the shipment links in the native shells (Android App Links, iOS Universal Links). */
export const DEFAULT_LINK_HOST = 'tessaly.veltor.pt'
