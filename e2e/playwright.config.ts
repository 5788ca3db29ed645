import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './support/chromium.ts'

// One output folder per run: runs side by side on one machine must not clean each other's traces.
process.env['TESSALY_E2E_RUN'] ??= `${Date.now()}-${process.pid}`

export default defineConfig({
  testDir: './tests',
  outputDir: `./.artifacts/results/${process.env['TESSALY_E2E_RUN']}`,
  fullyParallel: false,
  workers: process.env['CI'] ? 4 : 6,
  forbidOnly: Boolean(process.env['CI']),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: './.artifacts/report.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'pt-PT',
    timezoneId: 'Europe/Lisbon',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
