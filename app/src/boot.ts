// The page's own styles: the build writes them into the page.
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'
import { nextTask } from './app/tasks.ts'

// The page paints its start screen before the app's code runs: the logo, the screen's largest picture, is
// written into the page; the app's start is fetched beside it (its preload links) and run only once that
// first paint has been shown, so that the paint never waits on a script.
async function startApp(): Promise<void> {
  // A page out of sight paints nothing and runs no frame callbacks: it starts at once.
  if (document.visibilityState === 'visible') {
    await firstPaintShown()
    // Opening the tab's session storage waits on the browser, and the router reads it as it loads: in a
    // task of its own, apart from the app's.
    try {
      void sessionStorage.length
    } catch {
      // Storage refused: the router does without it.
    }
    await nextTask()
  }
  void import('./main.ts')
  void import('./pwa/main.ts')
}

/** How long the start waits for the first paint before it goes on without it (a tab hidden meanwhile). */
const PAINT_WAIT_MS = 1000

/** Resolves once the page's first contentful paint is on screen, or a frame later where that is not told. */
function firstPaintShown(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      requestAnimationFrame(() => setTimeout(done))
      return
    }
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return
      observer.disconnect()
      done()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
}
void startApp()
