// `npm start`: rebuilds the app and bundles the service only when their sources changed since the
// last start, then runs the bundled service in this process (no TypeScript loader on the way). The app
// builds in its own process meanwhile: the service bundles, opens its database (seeding it in a worker
// thread while it listens) and waits for the build only to serve the app's files.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { bundled, bundleOptions } from './bundle.mjs'
import { appBuildEnv } from './settings.mjs'
import { rebuildIfChanged, sourceHash } from './stamps.mjs'

const root = resolve(import.meta.dirname, '..')
const stamps = join(root, 'node_modules/.cache/tessaly-start')
const shared = ['contract/src', 'contract/package.json', 'package-lock.json', 'tsconfig.base.json']

const appDir = join(root, 'app')
// Another port or database is no new build, and the service's passwords and keys are not the app's.
const appEnv = appBuildEnv(process.env)
const viteSettings = Object.fromEntries(Object.entries(appEnv).filter(([key]) => key.startsWith('TESSALY_') || key === 'NODE_ENV'))
const appInputs = ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', 'app/env.d.ts']
const envFiles = readdirSync(appDir).filter((name) => name.startsWith('.env')).map((name) => `app/${name}`)
const appBuilt = rebuildIfChanged(stamps, 'app', join(appDir, 'dist/index.html'), sourceHash(root, [...appInputs, ...envFiles, ...shared], viteSettings), () =>
  new Promise((done) => {
    const vite = join(root, 'node_modules/vite/bin/vite.js')
    spawn(process.execPath, [vite, 'build'], { cwd: appDir, env: appEnv, stdio: 'inherit' }).once('exit', (status) => {
      if (status !== 0) process.exit(status ?? 1)
      done()
    })
  }),
)

const bundle = bundled()
const options = bundleOptions()
// The options are inputs too: a bundle made with others is remade.
await rebuildIfChanged(stamps, 'service', bundle.server, sourceHash(root, ['service/src', 'service/package.json', ...shared], { ...options, absWorkingDir: 'service' }), async () => {
  const { build } = await import('esbuild')
  await build(options)
})

const { serve } = await import(pathToFileURL(bundle.server).href)
await serve({ appBuilt, seedWorker: pathToFileURL(bundle.seedWorker) })
