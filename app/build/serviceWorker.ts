import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import type { PrecacheManifest } from '../src/pwa/cachePolicy.ts'

export const WORKER_FILE = 'sw.js'

function publicFiles(dir: string): string[] {
  if (!dir) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
}

/** Every file of the deployment, and a version that changes with any of their contents. */
export function precacheManifest(files: ReadonlyMap<string, string | Uint8Array>, base: string): PrecacheManifest {
  const names = [...files.keys()].filter((name) => name !== WORKER_FILE).sort()
  const hash = createHash('sha256')
  for (const name of names) hash.update(name).update('\0').update(files.get(name) ?? '').update('\0')
  return { version: hash.digest('hex').slice(0, 16), files: names.map((name) => base + name) }
}

async function bundleWorker(entry: string, manifest: PrecacheManifest): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __TESSALY_PRECACHE__: JSON.stringify(manifest) },
    build: {
      write: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'tessalyWorker', fileName: () => WORKER_FILE },
    },
  })
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput
  const chunk = output.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk')
  if (!chunk) throw new Error('The service worker did not build')
  return chunk.code
}

/**
 * Builds the service worker beside the app: its own bundle (a worker cannot share the page's chunks), with
 * the list of the deployment's files written into it, so a new deployment is a new worker.
 */
export function serviceWorkerPlugin(entry: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tessaly-service-worker',
    apply: 'build',
    // After Vite has written the page into the bundle.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    async generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>()
      for (const path of publicFiles(config.publicDir)) files.set(path, readFileSync(join(config.publicDir, path)))
      for (const item of Object.values(bundle)) files.set(item.fileName, item.type === 'chunk' ? item.code : item.source)
      const manifest = precacheManifest(files, config.base)
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await bundleWorker(entry, manifest) })
    },
  }
}
