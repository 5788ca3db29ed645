// The page's own styles: the build writes them into the page.
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'

// The page paints its start screen before the app's code runs: the code is fetched beside the page (its
// preload links) and started once that paint is done, so the first paint waits on no script.
const startApp = () => {
  void import('./main.ts')
  void import('./pwa/main.ts')
}
// A page out of sight paints nothing and runs no frame callbacks: it starts at once.
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(startApp))
else startApp()
