import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { build } from 'vite'

// A module of the app on a bare page of its own: the production build of a harness entry, served from
// memory at http://localhost (a secure context, so the browser offers the camera).

const appDir = resolve(import.meta.dirname, '../../app')
export const HARNESS_ORIGIN = 'http://localhost'
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

export interface HarnessBuild {
  /** Serves the page and the build at the harness origin; `passThrough` may answer a request first. */
  serve(page: Page, html: string, passThrough?: (route: Route, url: URL) => Promise<boolean>): Promise<void>
  remove(): void
}

/** Builds `e2e/fixtures/<entry>.js` (and its CSS as harness.css) with the app's own configuration. */
export async function buildHarness(entry: string): Promise<HarnessBuild> {
  const outDir = mkdtempSync(join(tmpdir(), `tessaly-${entry}-`))
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: resolve(import.meta.dirname, `../fixtures/${entry}.js`),
        output: {
          entryFileNames: 'harness.js',
          assetFileNames: (asset) => (asset.names[0] === `${entry}.css` ? 'harness.css' : 'assets/[name]-[hash][extname]'),
        },
      },
    },
  })
  return {
    async serve(page, html, passThrough) {
      await page.route(`${HARNESS_ORIGIN}/**`, async (route) => {
        const url = new URL(route.request().url())
        if (passThrough && (await passThrough(route, url))) return
        if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: html })
        const file = join(outDir, url.pathname)
        try {
          return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
        } catch {
          return route.fulfill({ status: 404 })
        }
      })
    },
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  }
}
