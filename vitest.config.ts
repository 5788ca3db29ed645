import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['contract', 'app', 'service', 'service/vitest.load.config.ts', 'scripts/vitest.config.mjs'],
  },
})
