import type fc from 'fast-check'
import type { Entidade } from '@tessaly/contract'
import { MainController } from '../../src/controllers/MainController.ts'
import { EnviosServices } from '../../src/services/envios/Envios.ts'
import { FavoritosService } from '../../src/services/Favoritos.ts'
import { watch } from 'vue'
import { AUTH_OK, fakeRun } from './fakeRun.ts'
import { ScheduledService, settle, type Desfecho } from './scheduledService.ts'
import { shellFakes } from './shellFakes.ts'

export const USERNAME = 'ana@veltor.pt'

/**
 * A signed-in run on the home screen whose shipment and favourite services talk to a scheduled web service,
 * with the shell built over it. `eventos` records the busy overlay's shows and hides in order.
 */
export async function scheduledShell(scheduler: fc.Scheduler, plano: Desfecho[], entidades: Entidade[]) {
  const run = await fakeRun()
  run.service.answer('Auth', { ...AUTH_OK, Entidades: entidades })
  const scheduled = new ScheduledService(run.service, scheduler, plano)
  const client = scheduled.client()
  const envios = new EnviosServices({ client, dialogs: run.dialogs })
  const favoritos = new FavoritosService({ envios, client, storage: run.storage, dialogs: run.dialogs, console: run.service.console, copia: run.copia })
  const eventos: ('show' | 'hide')[] = []
  watch(
    () => run.busy.state.visible,
    (visible) => eventos.push(visible ? 'show' : 'hide'),
    { flush: 'sync' },
  )
  return {
    run,
    scheduled,
    envios,
    favoritos,
    eventos,
    /** Signs in and builds the shell, which asks for the first page of favourites. */
    async start() {
      await run.users.authenticateUser(USERNAME, 's3gredo')
      await run.navigation.go('main.home')
      const main = new MainController({ ...run, envios, favoritos, ...shellFakes(run.service) })
      await settle()
      return main
    },
  }
}
