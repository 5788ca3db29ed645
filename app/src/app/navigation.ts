import { ref } from 'vue'
import type { Router } from 'vue-router'

export type StateName = 'start' | 'login' | 'main.home' | 'main.envios' | 'main.existencias' | 'main.documentos'

/** Going between named states; a history root shows no back button. */
export class Navigation {
  private nextIsRoot = false
  private readonly depth = ref(0)

  constructor(private readonly router: Router) {
    // The depth travels in the history entry, so the browser's own back and forward keep it right.
    router.afterEach(() => {
      const depth = router.options.history.state['depth']
      this.depth.value = typeof depth === 'number' ? depth : 0
    })
  }

  /** Runs after every completed navigation, before the new screen is built; gives the function that stops it. */
  onNavigated(handler: (state: StateName | undefined) => void): () => void {
    return this.router.afterEach((to, _from, failure) => {
      if (!failure) handler(to.name as StateName | undefined)
    })
  }

  current(): StateName | undefined {
    return this.router.currentRoute.value.name as StateName | undefined
  }

  is(state: StateName): boolean {
    return this.current() === state
  }

  /** The next screen starts a new history: it shows no back button. */
  markNextAsRoot(): void {
    this.nextIsRoot = true
  }

  /** Starts loading the code of a state's screens, so that going there later waits on no download. */
  prefetch(state: StateName): void {
    for (const record of this.router.resolve({ name: state }).matched) {
      for (const screen of Object.values(record.components ?? {})) {
        // The table gives every screen as a loader; a failed load is tried again on going there.
        if (typeof screen === 'function') void (screen as () => Promise<unknown>)().catch(() => {})
      }
    }
  }

  async go(state: StateName): Promise<void> {
    if (this.nextIsRoot) {
      this.nextIsRoot = false
      await this.router.replace({ name: state, state: { depth: 0 } })
    } else {
      await this.router.push({ name: state, state: { depth: this.depth.value + 1 } })
    }
  }

  canGoBack(): boolean {
    return this.depth.value > 0
  }

  back(): void {
    this.router.back()
  }
}
