/** What a shipment's share action hands on. */
export interface Partilha {
  title: string
  text: string
  url: string
}

/** Shared through the platform, copied to the clipboard where it cannot share, or cancelled by the user. */
export type ResultadoPartilha = 'partilhado' | 'copiado' | 'cancelado'

/** The platform's share sheet, and the clipboard where there is none. */
export interface DeviceShare {
  /** Rejects when neither sharing nor copying worked. */
  share(partilha: Partilha): Promise<ResultadoPartilha>
}
