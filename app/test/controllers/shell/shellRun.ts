import { vi } from 'vitest'
import { defineComponent } from 'vue'
import type { Entidade } from '@tessaly/contract'
import { AUTH_OK, fakeRun } from '../../support/fakeRun.ts'
import { flush } from '../../support/fakeService.ts'
import { MainController } from '../../../src/controllers/MainController.ts'
import type { BarcodeScanner } from '../../../src/device/types.ts'
import type { StateName } from '../../../src/app/navigation.ts'

const Body = defineComponent({ render: () => null })
export const entidade = (n: number, name = `Entidade ${n}`): Entidade => ({
  entGuid: `e${n}`,
  entDescricao: name,
  entIds: [`C${n}`, `D${n}`],
  entIntSys: [1, 2],
  HasStocks: false,
  System: '1',
})

/** A shell over a fake run, signed in on the home screen unless told otherwise; `emitted` records the searches sent. */
export async function shell(options: { entidades?: Entidade[] | null; signIn?: boolean; at?: StateName } = {}) {
  const run = await fakeRun()
  run.service
    .answer('Auth', { ...AUTH_OK, Entidades: options.entidades === undefined ? [entidade(1), entidade(2)] : options.entidades })
    .answer('GetEnviosFavoritosWithOffset', [])
  if (options.signIn !== false) await run.users.authenticateUser('ana@veltor.pt', 'x')
  await run.navigation.go(options.at ?? 'main.home')
  const scanner: BarcodeScanner & { next: () => Promise<{ text: string; cancelled: boolean }> } = {
    next: async () => ({ text: 'VOL-1', cancelled: false }),
    scan() {
      return this.next()
    },
  }
  const deps = {
    ...run,
    menus: { close: vi.fn() },
    browser: { open: vi.fn(async () => {}) },
    scanner,
    lifecycle: { exit: vi.fn(), restart: vi.fn() },
    console: run.service.console,
    privacyUrl: 'https://veltor.test/privacidade',
    linkScope: { origins: ['https://tessaly.test'], base: '/' },
    popups: { datas: Body, referencia: Body },
  }
  const controller = new MainController(deps)
  await flush()
  const emitted: string[] = []
  for (const event of ['procurarEnvios', 'cancelarProcurarEnvios', 'procurarDocumentos', 'procurarEnvioByNumGT'] as const) {
    run.events.on(event, () => emitted.push(event))
  }
  const alerts = () => run.dialogs.stack.map((p) => [p.title, p.text])
  return { run, controller, panel: controller.panel, menu: controller.menu, adding: controller.addFavourite, deps, emitted, alerts }
}
