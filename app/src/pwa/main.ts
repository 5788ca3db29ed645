import { Capacitor } from '@capacitor/core'
import { registerServiceWorker } from './register.ts'
import { showUpdatePrompt } from './updatePrompt.ts'

// The installable web app only: the native shells hold their files already, and the dev server rebuilds them.
if (import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  const register = () =>
    registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, {
      serviceWorker: navigator.serviceWorker,
      offerUpdate: (apply) => showUpdatePrompt(apply),
      reload: () => location.reload(),
      document,
    }).catch((error: unknown) => console.log(`Service worker não registado: ${String(error)}`))
  // After the first screen has loaded, so that caching the app's files does not slow it. This module may run
  // after the load event: the page's entry waits for the device before it goes on.
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register())
}
