import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { appDist } from './service.ts'


export interface Weight {
  files: number
  /** gzip bytes of the files as built (level 9), whatever the server sent */
  gzip: number
}

/** Follows the page's JavaScript or CSS requests; `weigh()` gives the gzip size of what it loaded from the build. */
export function followLoads(page: Page, kind: 'script' | 'stylesheet'): { weigh(): Weight; urls: Set<string> } {
  const urls = new Set<string>()
  page.on('request', (request) => {
    if (request.resourceType() === kind) urls.add(new URL(request.url()).pathname)
  })
  return {
    urls,
    weigh() {
      let gzip = 0
      for (const path of urls) gzip += gzipSync(readFileSync(resolve(appDist, `.${path}`)), { level: 9 }).length
      return { files: urls.size, gzip }
    },
  }
}
