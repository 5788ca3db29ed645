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
import { FavoritosCopia } from '../services/FavoritosCopia.ts'
import type { FilesService } from '../services/Files.ts'
import { DocumentosServices } from '../services/documentos/Documentos.ts'
import { StocksService } from '../services/Stocks.ts'
import type { Logging } from '../services/Logging.ts'
import { NewsServices } from '../services/News.ts'
import { Dialogs } from '../ui/dialogs.ts'
import { BusyOverlay } from '../ui/busy.ts'
import { Modals } from '../ui/modals.ts'
import { OverlayHost } from '../ui/overlayHost.ts'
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
  files: Pick<FilesService, 'gravarFicheiro' | 'gravarExportacao'>
  documentos: DocumentosServices
  stocks: StocksService
  logging: Pick<Logging, 'saveError'>
  news: NewsServices
  dialogs: Dialogs
  busy: BusyOverlay
  /** Where the overlays' views render, inside the app. */
  overlays: OverlayHost
  modals: Modals
  events: EventBus
  navigation: Navigation
  /** The shell and the home screen while they exist, for the ways in from outside. */
  ecras: Ecras
  ligacao: Ligacao
  /** The push receivers that already deliver to a home screen in this run. */
  listeningReceivers: WeakSet<PushReceiver>
}

/**
 * A service made on its first use: its module loads then, not with the first screen. A failed load is
 * tried again by the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | undefined
  return () =>
    (service ??= load().catch((error: unknown) => {
      service = undefined
      throw error
    }))
}

export function createContainer(device: Device, router: Router): Container {
  const client = new WebServiceClient({ server: SERVER, console: device.console, timeoutMs: REQUEST_TIMEOUT_MS })
  const storage = new LocalStorageService(device.keyValue, device.console)
  const navigation = new Navigation(router)
  const dialogs = new Dialogs()
  const busy = new BusyOverlay()
  const overlays = new OverlayHost()
  const envios = new EnviosServices({ client, dialogs })
  const events = new EventBus(() => navigation.current())
  const copia = new FavoritosCopia({ secure: device.secure, console: device.console })
  const files = onFirstUse(async () => {
    const { FilesService } = await import('../services/Files.ts')
    return new FilesService({ files: device.files, busy, dialogs, console: device.console, messageBox: (text) => window.alert(text) })
  })
  const logging = onFirstUse(async () => {
    const [{ Logging }, { loadLogFiles }] = await Promise.all([import('../services/Logging.ts'), import('../device/logFile/index.ts')])
    return new Logging({ files: loadLogFiles, info: device.info })
  })
  return {
    device,
    client,
    storage,
    envios,
    favoritos: new FavoritosService({ envios, client, storage, dialogs, console: device.console, copia }),
    copia,
    // The overlay shows from the tap, while the service's code may still be on its way; the service then
    // holds it until the write starts.
    files: {
      gravarFicheiro: (download, tamanho) =>
        busy.during(files().then((service) => service.gravarFicheiro(download, tamanho)), 'downloading'),
      gravarExportacao: (ficheiro) => busy.during(files().then((service) => service.gravarExportacao(ficheiro))),
    },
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
    // An entry that cannot be written is dropped, as the log drops it.
    logging: { saveError: (message) => void logging().then((log) => log.saveError(message), () => {}) },
    news: new NewsServices({ client }),
    dialogs,
    busy,
    overlays,
    modals: new Modals(overlays),
    events,
    navigation,
    ecras: shallowReactive<Ecras>({ shell: null, home: null }),
    ligacao: new Ligacao({ network: device.network, events }),
    listeningReceivers: new WeakSet(),
  }
}

export const CONTAINER: InjectionKey<Container> = Symbol('container')

/** The run's services, from inside a component. */
export function useContainer(): Container {
  const container = inject(CONTAINER)
  if (!container) throw new Error('The container is provided by main.ts')
  return container
}
