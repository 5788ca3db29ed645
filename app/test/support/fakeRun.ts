import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, watch } from 'vue'
import { FakeService } from './fakeService.ts'
import { FakeCloudPush, MemoryKeyValue, MemorySecureStore } from './fakeDevice.ts'
import { LocalStorageService } from '../../src/services/LocalStorage.ts'
import { UserServices } from '../../src/services/Users.ts'
import { BusyOverlay } from '../../src/ui/busy.ts'
import type { FicheiroCriado } from '../../src/services/Files.ts'
import type { PushReceiver } from '../../src/device/types.ts'
import { EventBus } from '../../src/app/events.ts'
import { Navigation } from '../../src/app/navigation.ts'
import { routes as appRoutes } from '../../src/app/states.ts'
import type { RouteRecordRaw } from 'vue-router'
import { Dialogs } from '../../src/ui/dialogs.ts'
import { FiltrosService } from '../../src/services/envios/Filtros.ts'
import { EnviosServices } from '../../src/services/envios/Envios.ts'
import { FavoritosService } from '../../src/services/Favoritos.ts'
import { FavoritosCopia } from '../../src/services/FavoritosCopia.ts'
import { NewsServices } from '../../src/services/News.ts'

const Blank = defineComponent({ render: () => null })

/** The app's navigation table with blank screens, on a memory history. */
function blankRoutes(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((record) => {
    if ('redirect' in record && !record.children) return record
    return { ...record, component: Blank, children: record.children && blankRoutes(record.children) } as RouteRecordRaw
  })
}

export const AUTH_OK = {
  Codigo: 1,
  Descricao: '',
  Guid: 'guid-ana',
  Email: 'ana@veltor.pt',
  UserName: 'Ana Ribeiro',
  Entidades: [{ entGuid: 'e1', entDescricao: 'Farmácia Central', entIds: ['C1'], entIntSys: [1], HasStocks: true, System: 1 }],
  Token: 'server-token',
}

/** The busy overlay's shows and hides, in the order they happen. */
export function overlayMoments(busy: BusyOverlay): ('show' | 'hide')[] {
  const moments: ('show' | 'hide')[] = []
  watch(() => busy.state.visible, (visible) => moments.push(visible ? 'show' : 'hide'), { flush: 'sync' })
  return moments
}

/** One run of the app's services over fakes of the device and the web service. */
export async function fakeRun() {
  const service = new FakeService()
  const keyValue = new MemoryKeyValue()
  const secure = new MemorySecureStore()
  const cloudPush = new FakeCloudPush()
  const storage = new LocalStorageService(keyValue, service.console)
  const users = new UserServices({ client: service.client(), secure, storage, cloudPush, console: service.console })
  const router = createRouter({ history: createMemoryHistory(), routes: blankRoutes(appRoutes) })
  await router.push('/start')
  const navigation = new Navigation(router)
  const busy = new BusyOverlay()
  const events = new EventBus(() => navigation.current())
  const dialogs = new Dialogs()
  const client = service.client()
  const envios = new EnviosServices({ client, dialogs })
  const copia = new FavoritosCopia({ secure, console: service.console })
  const favoritos = new FavoritosService({ envios, client, storage, dialogs, console: service.console, copia })
  const filtros = new FiltrosService()
  const news = new NewsServices({ client })
  // The files the screens export, as they would be saved: under the overlay until the write starts.
  const exportados: FicheiroCriado[] = []
  const files = {
    gravarFicheiro: async () => {},
    gravarExportacao: async (ficheiro: Promise<FicheiroCriado | null>) => {
      const feito = await busy.during(ficheiro)
      if (feito) exportados.push(feito)
    },
  }
  const listeningReceivers = new WeakSet<PushReceiver>()
  return { service, keyValue, secure, cloudPush, storage, users, router, navigation, busy, events, dialogs, envios, copia, favoritos, filtros, news, files, exportados, listeningReceivers }
}
