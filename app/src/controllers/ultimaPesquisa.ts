/**
 * A screen's last search, kept so that it can run again with the same values when the connection returns.
 * It runs again only when it, or a page of it, could not get its answer.
 */
export class UltimaPesquisa {
  private repetir: (() => void) | undefined
  private falhou = false

  /** A search starts; `repetir` runs it again with the same values. */
  iniciar(repetir: () => void): void {
    this.repetir = repetir
    this.falhou = false
  }

  /** The search, or one of its pages, could not get its answer. */
  falha(): void {
    this.falhou = true
  }

  /** Runs the last search again if it could not get its answer; true when it ran. */
  repetirSeFalhou(): boolean {
    if (!this.falhou || !this.repetir) return false
    this.falhou = false
    this.repetir()
    return true
  }
}
