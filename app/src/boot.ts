// The page's own styles: the build writes them into the page.
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'
import { nextTask } from './app/tasks.ts'

// The page paints its start screen before the app's code is even asked for: the logo, the screen's largest
// picture, is written into the page, and the app's start is fetched and run once it is painted, so that
// neither the first paint nor the largest shares the connection or the main thread with a script.
async function startApp(): Promise<void> {
  // A page out of sight paints nothing and runs no frame callbacks: it starts at once.
  if (document.visibilityState === 'visible') {
    await document.querySelector<HTMLImageElement>('.start-logo')?.decode().catch(() => {})
    await new Promise(requestAnimationFrame)
    await nextTask()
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
void startApp()
