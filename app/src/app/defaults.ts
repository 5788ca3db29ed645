// Defaults of the build settings, shared by the app and its build configuration.
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
