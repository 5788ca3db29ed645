/// <reference types="vitest/config" />
import { resolve } from 'node:path'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
// By path: the config is bundled on its own, and the contract package is TypeScript source.
import { operations } from '../contract/src/index.ts'
import { cspPlugin } from './build/csp.ts'
import { inlineCssPlugin } from './build/inlineCss.ts'
import { inlineImagePlugin } from './build/inlineImages.ts'
import { moduleGroups } from './build/moduleGroups.ts'
import { preloadPlugin } from './build/preload.ts'
import { serviceWorkerPlugin } from './build/serviceWorker.ts'
import { DEFAULT_MAP_TILES } from './src/app/defaults.ts'
import { isSecureServer } from './src/app/serverUrl.ts'
import { formOf } from './src/webservice/shapes.ts'

// Ionic's component and helper modules are free of side effects; saying so keeps unused components, the
// overlays and the animations out of the entry.
const ionicModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TESSALY_')
  const server = env['TESSALY_SERVER']
  // The password travels to the service; the push channel carries the user's notices.
  for (const name of ['TESSALY_SERVER', 'TESSALY_PUSH_URL']) {
    const url = env[name]
    if (mode === 'production' && url && !isSecureServer(url)) {
      throw new Error(`${name} must be an HTTPS address (loopback aside): ${url}`)
    }
  }
  const START = ['src/main.ts', 'src/pwa/main.ts', 'src/views/Start.vue', 'src/views/Login.vue']
  const chunks = moduleGroups([
    // The app's start with the login screen, which the page fetches beside itself and runs after its first paint.
    { name: 'main', sources: START },
    // What the start's Ionic app element loads once idle, on every start.
    { name: 'app-helpers', sources: ['@ionic/core/components/ion-app.js'], lazy: true },
    // What follows links into the app, on every start; the home screen uses some of it too.
    { name: 'EntradasController', sources: ['src/controllers/EntradasController.ts'] },
    // The shell and the home screen, where every sign-in lands (with what the start sends ahead for them).
    { name: 'home', sources: ['src/views/Main.vue', 'src/views/Home.vue', 'src/controllers/inicio/inicio.ts'] },
  ])
  return {
    plugins: [
      // Ionic's components are used as custom elements, each registered by the screen that shows it.
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
      cspPlugin({
        server,
        pushUrl: env['TESSALY_PUSH_URL'],
        mapTiles: env['TESSALY_MAP_TILES'] || DEFAULT_MAP_TILES,
        analyticsProperty: env['TESSALY_ANALYTICS_PROPERTY'],
      }),
      chunks.plugin,
      preloadPlugin(START),
      inlineCssPlugin(['src/main.ts']),
      inlineImagePlugin('start-logo', '/images/mainLogo.svg', resolve(import.meta.dirname, 'public')),
      serviceWorkerPlugin(resolve(import.meta.dirname, 'src/pwa/worker.ts')),
    ],
    envPrefix: 'TESSALY_',
    // The client checks each answer's form by its schema in the contract; only the forms ship.
    define: {
      // Every component is written with `setup`: Vue's options API stays out of the build.
      __VUE_OPTIONS_API__: 'false',
      ANSWER_FORMS: JSON.stringify(
        Object.fromEntries(Object.entries(operations).map(([name, { answer }]) => [name, formOf(answer)])),
      ),
    },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id: string) => !ionicModule.test(id) },
        // What the page's entry loads comes in one file, and so does the app's start that it imports after the
        // first paint (asked for by the page itself, with preload links).
        output: { codeSplitting: { groups: [{ name: 'entry', tags: ['$initial'] }, ...chunks.groups] } },
      },
    },
    server: {
      proxy: {
        '/mobile': 'http://127.0.0.1:8100',
        '/push': 'http://127.0.0.1:8100',
      },
    },
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
    },
  }
})
