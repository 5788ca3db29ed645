import { vi } from 'vitest'
import { defineComponent } from 'vue'
import type { FakeService } from './fakeService.ts'

const Body = defineComponent({ render: () => null })

/** What the shell takes besides the run's services: menus, browser, scanner and app lifecycle as fakes. */
export function shellFakes(service: FakeService) {
  return {
    menus: { close: vi.fn() },
    browser: { open: vi.fn(async () => {}) },
    scanner: { scan: vi.fn(async () => ({ text: '', cancelled: true })) },
    lifecycle: { exit: vi.fn(), restart: vi.fn() },
    console: service.console,
    privacyUrl: 'https://veltor.test/privacidade',
    linkScope: { origins: ['https://tessaly.test'], base: '/' },
    popups: { datas: Body, referencia: Body },
  }
}
