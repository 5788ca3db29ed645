/**
 * Lighthouse page audits (mobile preset, simulated throttling) of the login screen and of the home screen
 * of a signed-in start, with its favourites and news, in Debian's Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../e2e/support/chromium.ts'
import { asRoot, forgetCaches, prepare, signIn } from './browser.ts'
import { freePort } from './ports.ts'
import { median, repeat, type Figure } from './report.ts'


interface Audit {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  /** ids of the accessibility and best-practices audits that did not pass */
  failed: string[]
}

/** One audit of `url` in a browser of its own; signed in first when asked, and then storage is kept. */
async function audit(url: string, signedIn: boolean): Promise<Audit> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'tessaly-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    chromiumSandbox: !asRoot,
    args: ['--headless=new', `--remote-debugging-port=${port}`],
  })
  try {
    await prepare(context, url)
    if (signedIn) {
      const page = await context.newPage()
      await signIn(page, url)
      await forgetCaches(page)
      await page.close()
    }
    const result = await lighthouse(
      `${url}/`,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'], disableStorageReset: signedIn },
    )
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100)
    const value = (id: string) => audits[id]?.numericValue ?? NaN
    const failed = ['accessibility', 'best-practices'].flatMap((id) =>
      (categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id),
    )
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      failed,
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function audits(url: string, runs: number): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const [screen, signedIn] of [['login', false], ['home, signed in', true]] as const) {
    const results = await repeat(runs, () => audit(url, signedIn))
    const of = (key: Exclude<keyof Audit, 'failed'>) => median(results.map((r) => r[key]))
    const failed = [...new Set(results.flatMap((r) => r.failed))].join(', ')
    const section = `Lighthouse ${screen}`
    const row = (figure: string, value: number, unit: string, note?: string) => figures.push({ section, figure, value, unit, runs, note })
    row('Performance', of('performance'), '')
    row('Accessibility', of('accessibility'), '')
    row('Best Practices', of('bestPractices'), '')
    row('audits failed', NaN, '', failed || 'none')
    row('FCP', of('fcp') / 1000, 's')
    row('LCP', of('lcp') / 1000, 's')
    row('TBT', of('tbt'), 'ms')
    row('CLS', of('cls'), '')
    row('bytes', of('bytes') / 1024, 'KiB')
  }
  return figures
}
