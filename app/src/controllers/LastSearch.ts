/**
 * A screen's last search, kept so that it can run again with the same values when the connection returns.
 * It runs again only when it, or a page of it, could not get its answer.
 */
export class LastSearch {
  private again: (() => void) | undefined
  private hasFailed = false

  /** A search starts; `again` runs it once more with the same values. */
  start(again: () => void): void {
    this.again = again
    this.hasFailed = false
  }

  /** The search, or one of its pages, could not get its answer. */
  failed(): void {
    this.hasFailed = true
  }

  /** Runs the last search again if it could not get its answer; true when it ran. */
  repeatIfFailed(): boolean {
    if (!this.hasFailed || !this.again) return false
    this.hasFailed = false
    this.again()
    return true
  }
}
