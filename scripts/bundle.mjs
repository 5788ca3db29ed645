// The service's bundle, which `npm start` runs: the service and its workers' modules, as ES modules.
import { resolve } from 'node:path'

export const serviceDir = resolve(import.meta.dirname, '../service')

/** esbuild's options for the bundle written to `outdir` (in the service's folder when relative). */
export function bundleOptions(outdir = 'dist') {
  return {
    absWorkingDir: serviceDir,
    // The workers' modules beside the service's (src/db/readPool.ts looks for its reader there).
    entryPoints: { server: 'src/serve.ts', 'seed-worker': 'src/seed/worker.ts', readWorker: 'src/db/readWorker.ts' },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The packages too: one file loads faster than hundreds resolved one by one. better-sqlite3 loads its
    // native addon from its own folder, and jspdf is large and loaded only for a first PDF.
    external: ['better-sqlite3', 'jspdf'],
    // What the bundled CommonJS packages require.
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    logLevel: 'warning',
  }
}

/** Where the bundle in `outdir` has its entry points. */
export const bundled = (outdir = 'dist') => ({
  server: resolve(serviceDir, outdir, 'server.mjs'),
  seedWorker: resolve(serviceDir, outdir, 'seed-worker.mjs'),
})
