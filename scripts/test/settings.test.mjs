import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appBuildEnv, SERVICE_SETTINGS } from '../settings.mjs'

const root = resolve(import.meta.dirname, '../..')
const namesIn = (...files) => new Set(files.flatMap((file) => readFileSync(join(root, file), 'utf8').match(/TESSALY_[A-Z0-9_]*[A-Z0-9]/g) ?? []))
const appFiles = (dir) =>
  readdirSync(join(root, dir), { recursive: true })
    .filter((name) => /\.(ts|vue)$/.test(name))
    .map((name) => join(dir, name))

describe("the app's build environment", () => {
  it("leaves out every setting that the service reads and the app does not", () => {
    const app = namesIn('app/vite.config.ts', ...appFiles('app/src'), ...appFiles('app/build'))
    const service = [...namesIn('service/src/config.ts', 'service/src/notify.ts')].filter((name) => !app.has(name))
    expect(service).toContain('TESSALY_ADMIN_KEY')
    expect(service.filter((name) => !SERVICE_SETTINGS.has(name))).toEqual([])
    expect([...SERVICE_SETTINGS].filter((name) => app.has(name))).toEqual([])
  })

  it("keeps the app's own settings and everything else", () => {
    const env = { TESSALY_SERVER: 'https://api.example', TESSALY_ADMIN_KEY: 'k', TESSALY_CLIENTE_PASSWORD: 'p', PATH: '/bin' }
    expect(appBuildEnv(env)).toEqual({ TESSALY_SERVER: 'https://api.example', PATH: '/bin' })
  })
})
