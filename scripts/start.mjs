// `npm start`: rebuilds the app and bundles the service only when their sources changed since the
// last start, then runs the bundled service in this process (no TypeScript loader on the way).
import { spawnSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { rebuildIfChanged, sourceHash } from './stamps.mjs'

const root = resolve(import.meta.dirname, '..')
const stamps = join(root, 'node_modules/.cache/tessaly-start')
const shared = ['contract/src', 'contract/package.json', 'package-lock.json', 'tsconfig.base.json']

const appDir = join(root, 'app')
const viteSettings = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => key.startsWith('TESSALY_') || key === 'NODE_ENV'),
)
const appInputs = ['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json', 'app/env.d.ts']
const envFiles = readdirSync(appDir).filter((name) => name.startsWith('.env')).map((name) => `app/${name}`)
await rebuildIfChanged(stamps, 'app', join(appDir, 'dist/index.html'), sourceHash(root, [...appInputs, ...envFiles, ...shared], viteSettings), () => {
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  const built = spawnSync(process.execPath, [vite, 'build'], { cwd: appDir, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
})

const serviceDir = join(root, 'service')
const bundle = join(serviceDir, 'dist/server.mjs')
await rebuildIfChanged(stamps, 'service', bundle, sourceHash(root, ['service/src', 'service/package.json', ...shared]), async () => {
  const { build } = await import('esbuild')
  const { dependencies } = JSON.parse(readFileSync(join(serviceDir, 'package.json'), 'utf8'))
  await build({
    entryPoints: [join(serviceDir, 'src/server.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages load from node_modules as they are; only the workspace's TypeScript is bundled.
    external: Object.keys(dependencies).filter((name) => !name.startsWith('@tessaly/')),
    logLevel: 'warning',
  })
})

await import(pathToFileURL(bundle).href)
