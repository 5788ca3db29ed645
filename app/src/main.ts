import { createApp } from 'vue'
import { initialize as initializeIonic } from '@ionic/core/components'
import { createRouter, createWebHistory, START_LOCATION } from 'vue-router'
import App from './App.vue'
import { routes } from './app/states.ts'
import { createContainer, CONTAINER } from './app/container.ts'
import { configure, onPlatformReady } from './app/startup.ts'
import { createDevice } from './device/index.ts'
import { LINK_SCOPE, PUSH_URL, VAPID_PUBLIC_KEY } from './app/config.ts'
import { nextTask } from './app/tasks.ts'

// No top-level await: the screens' chunks import the modules loaded with this one, and would wait on it.
// The start is cut into tasks, so that none holds the page for long on a slow phone.
async function start(): Promise<void> {
  await nextTask()
  const device = await createDevice({ pushUrl: PUSH_URL, vapidPublicKey: VAPID_PUBLIC_KEY, linkScope: LINK_SCOPE })
  await nextTask()
  const router = createRouter({ history: createWebHistory(), routes })
  // A run always opens on the start state, which signs the user in again.
  router.beforeEach((to, from) => (from === START_LOCATION && to.name !== 'start' ? { name: 'start', replace: true } : true))

  const container = createContainer(device, router)
  configure(container)

  // Ionic overlays show every text as text, never as markup.
  initializeIonic({ innerHTMLTemplatesEnabled: false })
  const app = createApp(App).use(router).provide(CONTAINER, container)
  await router.isReady()
  await nextTask()
  app.mount('#app')
  void onPlatformReady(container)
  // Links and tapped notices take the app into a shipment; their code loads after the first screen.
  void import('./controllers/EntradasController.ts').then(({ EntradasController }) =>
    new EntradasController({ ...container, links: device.links, secure: device.secure }).start(),
  )
}

void start()
