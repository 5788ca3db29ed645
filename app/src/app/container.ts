import { inject, shallowReactive, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { Device, PushReceiver } from '../device/types.ts'
import type { Ecras } from '../controllers/EntradasController.ts'
import { WebServiceClient } from '../webservice/client.ts'
import { UserServices } from '../services/Users.ts'
import { LocalStorageService } from '../services/LocalStorage.ts'
import { FiltrosService } from '../services/envios/Filtros.ts'
import { EnviosServices } from '../services/envios/Envios.ts'
import { FavoritosService } from '../services/Favoritos.ts'
import { FavoritosCopia } from '../services/favoritosCopia.ts'
import { FilesService } from '../services/files.ts'
import { DocumentosServices } from '../services/documents/Documents.ts'
import { StocksService } from '../services/Stocks.ts'
import { Logging } from '../services/Logging.ts'
import { loadLogFiles } from '../device/logFile/index.ts'
import { NewsServices } from '../services/news.ts'
import { Dialogs } from '../ui/dialogs.ts'
import { BusyOverlay } from '../ui/busy.ts'
import { EventBus } from './events.ts'
import { Navigation } from './navigation.ts'
import { Ligacao } from './connectivity.ts'
import { REQUEST_TIMEOUT_MS, SERVER } from './config.ts'

/** Every service of the run, created once. */
export interface Container {
  device: Device
  client: WebServiceClient
  storage: LocalStorageService
  users: UserServices
  filtros: FiltrosService
  envios: EnviosServices
  favoritos: FavoritosService
  copia: FavoritosCopia
  files: FilesService
  documentos: DocumentosServices
  stocks: StocksService
  logging: Logging
  news: NewsServices
  dialogs: Dialogs
  busy: BusyOverlay
  events: EventBus
  navigation: Navigation
  /** The shell and the home screen while they exist, for the ways in from outside. */
  ecras: Ecras
  ligacao: Ligacao
  /** The push receivers that already deliver to a home screen in this run. */
  receiversOuvidos: WeakSet<PushReceiver>
}

export function createContainer(device: Device, router: Router): Container {
  const client = new WebServiceClient({ server: SERVER, console: device.console, timeoutMs: REQUEST_TIMEOUT_MS })
  const storage = new LocalStorageService(device.keyValue, device.console)
  const navigation = new Navigation(router)
  const dialogs = new Dialogs()
  const envios = new EnviosServices({ client, dialogs })
  const events = new EventBus(() => navigation.current())
  const copia = new FavoritosCopia({ secure: device.secure, console: device.console })
  return {
    device,
    client,
    storage,
    envios,
    favoritos: new FavoritosService({ envios, client, storage, dialogs, console: device.console, copia }),
    copia,
    files: new FilesService({ files: device.files, events, dialogs, console: device.console, messageBox: (text) => window.alert(text) }),
    documentos: new DocumentosServices({ client, dialogs }),
    users: new UserServices({
      client,
      secure: device.secure,
      storage,
      cloudPush: device.cloudPush,
      console: device.console,
    }),
    filtros: new FiltrosService(),
    stocks: new StocksService({ client }),
    logging: new Logging({ files: loadLogFiles, info: device.info }),
    news: new NewsServices({ client }),
    dialogs,
    busy: new BusyOverlay(),
    events,
    navigation,
    ecras: shallowReactive<Ecras>({ shell: null, home: null }),
    ligacao: new Ligacao({ network: device.network, events }),
    receiversOuvidos: new WeakSet(),
  }
}

export const CONTAINER: InjectionKey<Container> = Symbol('container')

/** The run's services, from inside a component. */
export function useContainer(): Container {
  const container = inject(CONTAINER)
  if (!container) throw new Error('The container is provided by main.ts')
  return container
}
