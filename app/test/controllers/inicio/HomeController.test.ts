/*
 * Checks the home screen's controller: its start, the paging of favourites, push notices, the
 * notices popup, the layout, the device's copy and recovery when the connection returns. home()
 * prepares a signed-in run, requests the first page of favourites as the shell does, starts the
 * controller and returns handles to drive and inspect it. The favourites service owns the rows;
 * the controller shows that service's list, and pushes and scrolling change it. Requests recorded
 * by the service show what was asked and how often, with the shell's first page counted among
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { Identificador, Noticia } from '@tessaly/contract'
import {
  HomeController,
  IMAGEM_ESCONDER,
  IMAGEM_MOSTRAR,
  type HomeDeps,
  type HomeViews,
} from '../../../src/controllers/inicio/HomeController.ts'
import type { PushNotice, PushReceiver } from '../../../src/device/types.ts'
import { NewsServices } from '../../../src/services/News.ts'
import { AUTH_OK, fakeRun } from '../../support/fakeRun.ts'
import { flush } from '../../support/fakeService.ts'
import { favoritosServer, rowsFor } from '../../support/envios.ts'
import { primeiraImagem } from '../../../src/controllers/inicio/primeiraImagem.ts'

/**
 * Renders nothing; the popup tests only compare it by identity.
 */
const Notificacoes = defineComponent({ render: () => null })
const USERNAME = 'ana@veltor.pt'
/**
 * Ids 101 to 125. With pages of 10 this gives two full pages and a last one of 5.
 */
const IDS = Array.from({ length: 25 }, (_, i) => 101 + i)
const noticia = (id: number): Noticia => ({ id, titulo: `Aviso ${id}`, imagem: `https://veltor.test/${id}.svg`, link: `https://veltor.test/${id}` })

/** A push receiver that, like a naive platform one, adds every listener it is given. */
class FakeReceiver implements PushReceiver {
  readonly calls: string[] = []
  /**
   * Kept as a list and not as a single slot, so that listening twice delivers each notice twice
   * and a double registration shows up in the tests.
   */
  private readonly listeners: Parameters<PushReceiver['listen']>[0][] = []
  async init() {
    this.calls.push('init')
  }
  listen(handlers: Parameters<PushReceiver['listen']>[0]) {
    this.calls.push('listen')
    this.listeners.push(handlers)
  }
  async register() {
    this.calls.push('register')
    return 'registration-id-0123456789'
  }
  /**
   * Goes to every registered listener in turn, synchronously; the text is derived from the id so a
   * test can tell which notice was shown.
   */
  deliver(remessaid: Identificador, estadoid: number, estadodescricao: string) {
    const notice: PushNotice = { message: `O envio ${remessaid} mudou de estado`, additionalData: { payload: { remessaid, estadoid, estadodescricao } } }
    for (const listener of this.listeners) listener.notice(notice)
  }
  fail(message: string) {
    for (const listener of this.listeners) listener.error(message)
  }
}

interface Options {
  /**
   * The ids of the favourites kept on the device for the user. Left out, all 25 are stored; an
   * empty array makes a user without favourites.
   */
  stored?: Identificador[]
  /**
   * Typed unknown so that a test can store odd contents, such as ids as text. Left out, nothing is
   * stored at all.
   */
  hideNews?: unknown
  notificacoes?: Noticia[] | 'fail'
  noticias?: Noticia[] | 'fail'
  receiver?: FakeReceiver
  orientation?: string
  /** The user's copy on the device, as ids of rows. */
  copy?: Identificador[]
  /** The shell's first page: in before the screen starts (default), held until released, or failed. */
  firstPage?: 'in' | 'held' | 'failed'
}

/** A signed-in run with the shell's first page of favourites loaded, and a home screen started on it. */
async function home(options: Options = {}) {
  const run = await fakeRun()
  const { service, storage } = run
  service
    .answer('Auth', AUTH_OK)
    .answer('SaveTokenForUser', true)
    .answer('GetEnviosFavoritosWithOffset', favoritosServer(rowsFor(IDS)))
  // 'fail' becomes an HTTP 500, and an option left out becomes an empty list, so a test names only
  // what matters to it.
  const answer = (operation: string, value: Noticia[] | 'fail' | undefined) =>
    value === 'fail' ? service.fail(operation, 500) : service.answer(operation, value ?? [])
  answer('GetNoticias', options.noticias)
  answer('GetNewsByType', options.notificacoes)
  storage.setObj(`favoritos_${USERNAME}`, options.stored ?? IDS)
  if (options.hideNews !== undefined) storage.setObj('HideNews', options.hideNews as object)
  await run.users.authenticateUser(USERNAME, 'x')
  // The copy is saved after the sign-in and before the controller starts, so that it is there to
  // be shown in place of a first page that hasn't come.
  if (options.copy) run.copia.guardar(USERNAME, [...rowsFor(options.copy).values()])
  await flush()
  // The first page waits at this gate when held; a notice's own fetch goes by.
  let release = () => {}
  // A promise runs its function at once, so `release` already holds the real resolve when this
  // line is done.
  const gate = new Promise<void>((resolve) => (release = resolve))
  const pages = favoritosServer(rowsFor(IDS))
  if (options.firstPage === 'held')
    service.reply('GetEnviosFavoritosWithOffset', async (request) => {
      // Only the request from offset 1 waits. The pages behind the gate are cut by the same server
      // function that gives the normal answers.
      if (request.body?.['offset'] === 1) await gate
      return { text: JSON.stringify({ GetEnviosFavoritosWithOffsetResult: pages(request) }) }
    })
  if (options.firstPage === 'failed') service.fail('GetEnviosFavoritosWithOffset', 'no-answer')
  // Stands for the shell's own request. The catch keeps a first page that fails on purpose from
  // becoming an unhandled rejection, which would fail the test run.
  const firstPage = run.favoritos.obterFavoritos(run.users.getUser(), 1, 10).catch(() => {})
  // A held page must not be awaited: its gate opens only through the release() returned below, so
  // home() would never finish.
  if (!options.firstPage || options.firstPage === 'in') await firstPage

  const receiver = options.receiver ?? new FakeReceiver()
  // beforeClose is the callback the controller hands over when it creates its views. Keeping it on
  // the same object lets a test act as a view that is closing.
  const views: HomeViews & { beforeClose?: () => void } = {
    openModal: vi.fn(async () => {}),
    closeModal: vi.fn(),
    tabSelect: vi.fn(),
    openPOD: vi.fn(),
    MostrarMapa: vi.fn(),
  }
  // Read through a function each time, so rotate() takes effect on the next layout call. Undefined
  // means that no orientation can be read.
  let orientation: string | undefined = options.orientation ?? 'portrait-primary'
  const deps: HomeDeps = {
    ...run,
    news: new NewsServices({ client: service.client() }),
    pushReceiver: receiver,
    notifications: { show: vi.fn(async () => {}) },
    browser: { open: vi.fn(async () => {}) },
    console: service.console,
    veltorNewsAppId: '3',
    criarVistas: vi.fn((beforeClose) => Object.assign(views, { beforeClose })),
    orientation: () => orientation,
    popups: { notificacoes: Notificacoes },
    guardarImagensNoticias: vi.fn(),
  }
  const controller = new HomeController(deps)
  controller.start()
  await flush()
  return {
    run,
    deps,
    receiver,
    views,
    controller,
    refs: () => controller.state.favoritosHome.map((row) => row.RemessaID),
    rotate: (type: string | undefined) => (orientation = type),
    popup: () => run.dialogs.stack.find((p) => p.title === 'Notificações'),
    hideNews: () => storage.get('HideNews'),
    // One flush is not enough here: the page passes through several asynchronous steps between the
    // gate and the screen.
    release: async () => {
      release()
      for (let i = 0; i < 4; i++) await flush()
    },
    // Signals the connection with the home screen current, going there first if need be. It
    // doesn't wait for held answers, so a test can look at the state while a request is pending.
    returned: async () => {
      if (run.navigation.current() !== 'main.home') await run.navigation.go('main.home')
      run.events.emit('ligacao:retomada')
      for (let i = 0; i < 4; i++) await flush()
    },
  }
}

type Home = Awaited<ReturnType<typeof home>>

/** Scrolls the list to its very end, as the user does to reach the trigger. */
async function scrollToEnd(h: Home) {
  // 1960 + 440 = 2400, so nothing is left below the visible part.
  h.controller.scrollFavoritos({ scrollTop: 1960, scrollHeight: 2400, clientHeight: 440 })
  await flush()
}

describe('HomeController start', () => {
  it('runs its steps in order and asks for news and notices once each', async () => {
    const order: string[] = []
    const run = await fakeRun()
    run.service.answer('Auth', AUTH_OK).answer('GetEnviosFavoritosWithOffset', []).answer('GetNoticias', []).answer('GetNewsByType', [])
    await run.users.authenticateUser(USERNAME, 'x')
    // Replaces a method on the object itself with one that notes its name and then calls the
    // original, bound to its object. This works because the controller receives the same objects.
    // Tracking starts after the sign-in, so the calls made by the sign-in don't enter the order.
    const track = <T extends object, K extends keyof T>(target: T, key: K, name = String(key)) => {
      const original = (target[key] as (...args: unknown[]) => unknown).bind(target)
      target[key] = ((...args: unknown[]) => (order.push(name), original(...args))) as T[K]
    }
    const news = new NewsServices({ client: run.service.client() })
    track(run.storage, 'get', 'get HideNews')
    track(run.users, 'pushStart')
    track(run.users, 'getUser')
    track(news, 'obterNoticias')
    track(news, 'obterNotificacoes')
    track(run.favoritos, 'favoritosCount')
    const controller = new HomeController({
      ...run,
      news,
      pushReceiver: new FakeReceiver(),
      notifications: { show: async () => {} },
      browser: { open: async () => {} },
      console: run.service.console,
      veltorNewsAppId: '3',
      criarVistas: () => (order.push('views'), {} as HomeViews),
      orientation: () => 'portrait-primary',
      popups: { notificacoes: Notificacoes },
    guardarImagensNoticias: () => {},
    })
    controller.start()
    // Compared before any flush, so start() makes all these calls in one go, without waiting for
    // an answer between them. The views exist before the first request is made.
    expect(order).toEqual(['get HideNews', 'pushStart', 'getUser', 'views', 'obterNoticias', 'obterNotificacoes', 'favoritosCount'])
    await flush()
    expect(run.service.sent('GetNoticias').map((r) => r.text)).toEqual(['{"qtd":5,"veltorNewsAppId":"3"}'])
    expect(run.service.sent('GetNewsByType').map((r) => r.text)).toEqual(['{"veltorNewsAppId":"3","typeId":2}'])
    // the first page is the shell's: the home screen asks for none
    expect(run.service.sent('GetEnviosFavoritosWithOffset')).toHaveLength(0)
  })

  it('keeps the news\' room only while they are on their way: not after a failure, and not once they are in', async () => {
    const h = await home({ noticias: 'fail' })
    expect(h.controller.state.noticiasAChegar).toBe(false)
    // The repeated request is held, so the flushes inside returned() leave it pending and the room
    // must be kept meanwhile.
    const gate = h.run.service.hold('GetNoticias', [noticia(1)])
    await h.returned()
    expect(h.controller.state.noticiasAChegar).toBe(true)
    gate.release()
    for (let i = 0; i < 4; i++) await flush()
    expect(h.controller.state.noticiasAChegar).toBe(false)
    expect(h.controller.state.noticias).toEqual([noticia(1)])
  })

  it('shows the shell\'s first page as the favourites service\'s own list', async () => {
    const h = await home()
    // toBe asks for the very same array. A copy would stop following the rows that the service
    // later moves or adds.
    expect(h.controller.state.favoritosHome).toBe(h.run.favoritos.getFavoritos())
    expect(h.refs()).toEqual(IDS.slice(0, 10))
    expect(h.controller.carregarMaisFavoritos).toBe(true)
  })

  it('shows the news that arrive, keeping the first picture for the next start, and an empty carousel when they fail', async () => {
    const news = [noticia(1), noticia(2)]
    const shown = await home({ noticias: news })
    expect(shown.controller.state.noticias).toEqual(news)
    expect(primeiraImagem.lembrada(shown.run.storage)).toBe(news[0]!.imagem)
    const failed = await home({ noticias: 'fail' })
    expect(failed.controller.state.noticias).toEqual([])
    // A failed request must leave no remembered picture behind, since there is none to show at the
    // next start.
    expect(primeiraImagem.lembrada(failed.run.storage)).toBeNull()
  })

  it('a news tap opens its link in the system browser', async () => {
    const h = await home()
    h.controller.abrirNoticia('https://veltor.test/n1')
    expect(h.deps.browser.open).toHaveBeenCalledWith('https://veltor.test/n1')
  })
})

describe('HomeController favourites paging', () => {
  it('with 25 favourites shows 10, then 20, then 25, and then the trigger is gone', async () => {
    const h = await home()
    // slice(1) leaves out the first page, which home() requests for the shell, and keeps the pages
    // the scrolling asked for.
    const pages = () => h.run.service.sent('GetEnviosFavoritosWithOffset').slice(1).map((r) => r.body)
    await scrollToEnd(h)
    expect(h.refs()).toEqual(IDS.slice(0, 20))
    await scrollToEnd(h)
    expect(h.refs()).toEqual(IDS)
    // Offsets count from 1: with 10 rows shown the next page starts at 11, with 20 at 21.
    expect(pages()).toMatchObject([{ offset: 11, limit: 10 }, { offset: 21, limit: 10 }])
    expect(h.controller.carregarMaisFavoritos).toBe(false)
    await scrollToEnd(h)
    expect(pages()).toHaveLength(2)
  })

  it('fires only near the end, and once while a page is on its way', async () => {
    const h = await home()
    // 1500 + 440 leaves 460 below the visible part, which is too far from the end. The next
    // position, 1958, leaves 2 and fires.
    h.controller.scrollFavoritos({ scrollTop: 1500, scrollHeight: 2400, clientHeight: 440 })
    expect(h.run.service.sent('GetEnviosFavoritosWithOffset')).toHaveLength(1)
    h.controller.scrollFavoritos({ scrollTop: 1958, scrollHeight: 2400, clientHeight: 440 })
    // Comes before the answer to the previous scroll. Without the busy mark it would request the
    // same page a second time.
    h.controller.scrollFavoritos({ scrollTop: 1960, scrollHeight: 2400, clientHeight: 440 })
    await flush()
    expect(h.run.service.sent('GetEnviosFavoritosWithOffset')).toHaveLength(2)
  })

  it('a failed page changes nothing and lets the list ask again', async () => {
    const h = await home()
    h.run.service.fail('GetEnviosFavoritosWithOffset', 500)
    await scrollToEnd(h)
    // The busy mark must be cleared on failure too; left set, it would block every later scroll.
    expect(h.controller.state.carregando).toBe(false)
    expect(h.refs()).toHaveLength(10)
    h.run.service.answer('GetEnviosFavoritosWithOffset', favoritosServer(rowsFor(IDS)))
    await scrollToEnd(h)
    expect(h.refs()).toEqual(IDS.slice(0, 20))
  })

  it('a user without favourites sees no trigger and asks for nothing', async () => {
    const h = await home({ stored: [] })
    expect(h.refs()).toEqual([])
    expect(h.controller.carregarMaisFavoritos).toBe(false)
    await scrollToEnd(h)
    // The one request is the shell's first page; the scroll to the end adds none.
    expect(h.run.service.sent('GetEnviosFavoritosWithOffset')).toHaveLength(1)
  })
})

describe('HomeController push notices', () => {
  it('once push starts, initialises the receiver, then listens and registers', async () => {
    const receiver = new FakeReceiver()
    const h = await home({ receiver })
    expect(receiver.calls).toEqual(['init', 'listen', 'register'])
    // the registration id is the device token: the console gets it shortened
    expect(h.run.service.lines).toContain('Registration id: regist…6789')
    // An error from the receiver is written to the console and does not interrupt the screen.
    receiver.fail('stream closed')
    expect(h.run.service.lines).toContain('stream closed')
  })

  it('without a push registration the receiver is never started', async () => {
    const run = await fakeRun()
    // Set before start(), so the registration fails and not even init() may be called on the
    // receiver.
    run.cloudPush.failRegister = true
    const receiver = new FakeReceiver()
    const controller = new HomeController({
      ...run,
      news: new NewsServices({ client: run.service.client() }),
      pushReceiver: receiver,
      notifications: { show: async () => {} },
      browser: { open: async () => {} },
      console: run.service.console,
      veltorNewsAppId: '3',
      criarVistas: () => ({}) as HomeViews,
      orientation: () => undefined,
      popups: { notificacoes: Notificacoes },
    guardarImagensNoticias: () => {},
    })
    controller.start()
    await flush()
    expect(receiver.calls).toEqual([])
  })

  it('a notice for a loaded favourite moves it to the top with its new state and highlight, and tells the user', async () => {
    const h = await home()
    h.receiver.deliver(105, 9, 'Entregue')
    // The row trades places with the top one: 105 goes to the first position and 101 takes the
    // fifth, while the others stay where they were.
    expect(h.refs()).toEqual([105, 102, 103, 104, 101, 106, 107, 108, 109, 110])
    expect(h.controller.state.favoritosHome[0]).toMatchObject({ CodEstado: 9, Estado: 'Entregue', estadoEnvioChanged: 'listaEnvios_Header_Important' })
    expect(h.deps.notifications.show).toHaveBeenCalledWith({
      id: 105,
      title: 'Estado Alterado',
      text: 'O envio 105 mudou de estado',
      aviso: { message: 'O envio 105 mudou de estado', additionalData: { payload: { remessaid: 105, estadoid: 9, estadodescricao: 'Entregue' } } },
    })
  })

  it('a notice for a favourite not loaded yet brings it to the top; the displaced one returns with paging', async () => {
    const h = await home()
    h.receiver.deliver(120, 7, 'Em Distribuição')
    await flush()
    // 120 takes the place of 101, so the list still has 10 rows and the offset of the next page is
    // still right.
    expect(h.refs()).toEqual([120, ...IDS.slice(1, 10)])
    expect(h.controller.state.favoritosHome[0]).toMatchObject({ Estado: 'Em Distribuição', estadoEnvioChanged: 'listaEnvios_Header_Important' })
    await scrollToEnd(h)
    await scrollToEnd(h)
    expect(h.refs()).toHaveLength(25)
    // The length of 25 together with the set of ids shows that 101 came back and that 120 did not
    // appear twice when its own page arrived.
    expect(new Set(h.refs())).toEqual(new Set(IDS))
  })

  it('each notice is handled once, also after the view-model is built again in the run', async () => {
    const receiver = new FakeReceiver()
    const first = await home({ receiver })
    // Uses the same dependencies, as when the screen is built again within one run. The receiver
    // must not be given a second listener, because it would keep both.
    const again = new HomeController({ ...first.deps })
    again.start()
    await flush()
    expect(receiver.calls).toEqual(['init', 'listen', 'register'])
    receiver.deliver(105, 9, 'Entregue')
    expect(first.deps.notifications.show).toHaveBeenCalledTimes(1)
    // a second handling would have swapped 105 back down
    expect(first.refs()[0]).toBe(105)
  })
})

describe('HomeController tapped notice', () => {
  const tapped = (remessaid: Identificador): PushNotice => ({
    message: 'Mudou',
    additionalData: { payload: { remessaid, estadoid: 9, estadodescricao: 'Entregue' } },
  })
  // Reduces each call of openModal to the view's name and the shipment's id, the two things these
  // cases compare.
  const opened = (h: Home) => vi.mocked(h.views.openModal).mock.calls.map(([tipo, envio]) => [tipo, (envio as unknown as { RemessaID: Identificador }).RemessaID])

  it('moves a loaded favourite up, then opens its detail view, also when the notice carries its id as text', async () => {
    const h = await home()
    // The id arrives as '105' while the row holds the number 105, so the two must be compared
    // without regard to type.
    await h.controller.avisoTocado(tapped('105'))
    expect(h.refs()[0]).toBe(105)
    expect(h.controller.state.favoritosHome[0]).toMatchObject({ Estado: 'Entregue' })
    expect(opened(h)).toEqual([['detalhes', 105]])
  })

  it('opens a favourite not loaded yet once its row has come in, and only once', async () => {
    const h = await home()
    await h.controller.avisoTocado(tapped(120))
    // The row of 120 is not there yet, and opening the view now would leave it without a shipment.
    // It opens when the fetch brings the row.
    expect(opened(h)).toEqual([])
    await flush()
    expect(h.refs()[0]).toBe(120)
    expect(opened(h)).toEqual([['detalhes', 120]])
    // Later pages must not open the view again: the wish to open it is used up the first time.
    await scrollToEnd(h)
    expect(opened(h)).toHaveLength(1)
  })

  // The search may return other shipments too. With 900 and 901 found, the one whose id equals 901
  // opens, not the first; with only 900, nothing opens. The favourites stay as they were in both
  // cases.
  it.each([
    ['opens the one the number search finds', ['900', '901'], [['detalhes', '901']]],
    ['stays on the home screen when the search finds no shipment of that id', ['900'], []],
  ])('for a shipment no longer followed, %s', async (_case, found, expected) => {
    const h = await home()
    h.run.service.answer('PesquisaEnviosByNumGT', [...rowsFor(found).values()])
    await h.controller.avisoTocado(tapped('901'))
    expect(h.run.service.sent('PesquisaEnviosByNumGT').map((r) => r.body)).toEqual([{ numGT: '901' }])
    expect(opened(h)).toEqual(expected)
    expect(h.refs()).toEqual(IDS.slice(0, 10))
  })
})

describe('HomeController notices popup', () => {
  const AVISOS = [noticia(1), noticia(2)]

  // The popup stays away only when the box was ticked and every current id, here 1 and 2, is among
  // the stored ones. Order and additional ids don't matter, so [2, 1, 9] hides it. Ids stored as
  // text don't count as seen. Whenever the popup opens, the box starts unticked.
  it.each([
    ['no preference', undefined, true, false],
    ['unticked last time', { HideNews: false, LastIds: [1, 2] }, true, false],
    ['ticked, all ids seen', { HideNews: true, LastIds: [2, 1, 9] }, false, true],
    ['ticked, a new id', { HideNews: true, LastIds: [1] }, true, false],
    ['ticked, ids as text', { HideNews: true, LastIds: ['1', '2'] }, true, false],
  ])('%s: opens %s, tick box %s', async (_case, hideNews, opens, ticked) => {
    const h = await home({ notificacoes: AVISOS, hideNews })
    expect(Boolean(h.popup())).toBe(opens)
    expect(h.controller.state.naoMostrarNotificacoes).toBe(ticked)
  })

  it('opens with the notices in its body and no buttons of its own; "Fechar" stores the choice and closes it', async () => {
    const h = await home({ notificacoes: AVISOS })
    expect(h.popup()).toMatchObject({ buttons: [], body: { component: Notificacoes, props: { home: h.controller } } })
    expect(h.controller.state.notificacoes).toEqual(AVISOS)
    h.controller.state.naoMostrarNotificacoes = true
    h.controller.fecharNotificacoes()
    expect(h.popup()).toBeUndefined()
    // The ids are stored along with the choice, so that a notice with a new id can bring the popup
    // back.
    expect(JSON.parse(h.hideNews()!)).toEqual({ HideNews: true, LastIds: [1, 2] })
  })

  it.each([
    ['no notices', [] as Noticia[]],
    ['a failed request', 'fail' as const],
  ])('%s: no popup and nothing stored', async (_case, notificacoes) => {
    const h = await home({ notificacoes, hideNews: undefined })
    expect(h.popup()).toBeUndefined()
    // Nothing is written when no popup was shown, since the user made no choice.
    expect(h.hideNews()).toBeNull()
    if (notificacoes === 'fail') expect(h.run.service.lines).toContain('Serviço de notificações indisponível')
  })
})

describe('HomeController layout', () => {
  it('the toggle slides the news away and back, with its picture and the favourites\' height', async () => {
    const { controller } = await home()
    expect([controller.state.noticiasEscondidas, controller.imagemToggle, controller.state.alturaFavoritos]).toEqual([false, IMAGEM_ESCONDER, 50])
    controller.esconderNoticias()
    // The favourites take 50 % of the height beside the news and 90 % when the news are away; the
    // picture shows what the next tap will do.
    expect([controller.state.noticiasEscondidas, controller.imagemToggle, controller.state.alturaFavoritos]).toEqual([true, IMAGEM_MOSTRAR, 90])
    controller.esconderNoticias()
    expect([controller.state.noticiasEscondidas, controller.imagemToggle, controller.state.alturaFavoritos]).toEqual([false, IMAGEM_ESCONDER, 50])
  })

  it('hidden news, landscape and back: the panel returns with only its toggle, favourites at 50 %', async () => {
    const h = await home()
    h.controller.esconderNoticias()
    h.rotate('landscape-primary')
    h.controller.showHide()
    expect([h.controller.state.painelNoticias, h.controller.state.alturaFavoritos]).toEqual([false, 90])
    h.rotate('portrait-primary')
    // Back in portrait the panel itself returns, but the news stay hidden as the user left them.
    // The height depends on the orientation here, hence 50 and not 90.
    h.controller.showHide()
    expect([h.controller.state.painelNoticias, h.controller.state.noticiasEscondidas, h.controller.state.alturaFavoritos]).toEqual([true, true, 50])
    // With no orientation to read, showHide() must not treat the device as being in landscape.
    h.rotate(undefined)
    h.controller.esconderNoticias()
    h.controller.showHide()
    expect(h.controller.state.alturaFavoritos).toBe(50)
  })

  it('a view closing in landscape keeps the news panel hidden and the favourites at 90 %', async () => {
    const h = await home({ orientation: 'landscape-secondary' })
    // nothing runs at start: a screen first shown in landscape keeps its news panel
    expect(h.controller.state.painelNoticias).toBe(true)
    h.views.beforeClose?.()
    expect([h.controller.state.painelNoticias, h.controller.state.alturaFavoritos]).toEqual([false, 90])
  })
})

describe("HomeController and the device's copy", () => {
  // None of these ids is among IDS, so a row of the copy left behind after the first page would be
  // noticed.
  const COPY = [201, 202, 203]

  it('shows the copy marked at once, without paging, until the first page replaces it whole', async () => {
    const h = await home({ copy: COPY, firstPage: 'held' })
    expect(h.refs()).toEqual(COPY)
    expect(h.controller.state.copia).toBe(true)
    expect(h.controller.carregarMaisFavoritos).toBe(false)
    // Asking for more while the copy shows must send nothing. The offsets compared at the end hold
    // only the 1 of the first page.
    await h.controller.loadFavoritos()
    await h.release()
    expect(h.controller.state.copia).toBe(false)
    expect(h.refs()).toEqual(IDS.slice(0, 10))
    expect(h.controller.state.favoritosHome).toBe(h.run.favoritos.getFavoritos())
    expect(h.run.service.sent('GetEnviosFavoritosWithOffset').map((r) => r.body?.['offset'])).toEqual([1])
  })

  // Equal length and an empty page are the cases where a check on the number of rows, or on there
  // being any, would wrongly keep the copy.
  it.each([
    ['as many rows as the copy', IDS.slice(0, 3)],
    ['no rows at all', []],
  ])('a first page of %s still replaces the copy', async (_case, stored) => {
    const h = await home({ copy: [301, 302, 303], firstPage: 'held', stored })
    await h.release()
    expect(h.controller.state.copia).toBe(false)
    expect(h.refs()).toEqual(stored)
  })

  it('a copy read after the first page came in is not shown', async () => {
    const h = await home({ copy: COPY })
    expect(h.controller.state.copia).toBe(false)
    expect(h.refs()).toEqual(IDS.slice(0, 10))
  })

  it("a notice while the copy shows is the service's rows' notice: its card tops the first page when it comes", async () => {
    const h = await home({ copy: COPY, firstPage: 'held' })
    // IDS[4] is 105, a favourite of the service that the copy doesn't contain. The copy is left
    // untouched, and the change shows only once the service's own rows replace it.
    h.receiver.deliver(IDS[4]!, 9, 'Entregue')
    await flush()
    await flush()
    expect(h.refs()).toEqual(COPY)
    await h.release()
    expect(h.refs()[0]).toBe(IDS[4])
    expect(h.controller.state.favoritosHome[0]).toMatchObject({ Estado: 'Entregue', estadoEnvioChanged: 'listaEnvios_Header_Important' })
    // Still ten rows, so 105 was not added a second time by the first page it belongs to.
    expect(h.refs()).toHaveLength(10)
  })
})

describe('HomeController when the connection returns', () => {
  it('asks again, once, for a failed first page and failed news, and for nothing that came', async () => {
    const h = await home({ copy: [201], firstPage: 'failed', noticias: 'fail' })
    expect(h.refs()).toEqual([201])
    h.run.service.answer('GetEnviosFavoritosWithOffset', favoritosServer(rowsFor(IDS))).answer('GetNoticias', [noticia(1)])
    await h.returned()
    // The second return finds nothing failed any more. That leaves two requests each for
    // favourites and news, the failure and its repeat, and one for the notices, which were
    // answered the first time.
    await h.returned()
    expect(h.refs()).toEqual(IDS.slice(0, 10))
    expect(h.controller.state.noticias).toEqual([noticia(1)])
    expect(h.deps.guardarImagensNoticias).toHaveBeenCalledWith([noticia(1).imagem])
    expect(h.run.service.sent('GetEnviosFavoritosWithOffset')).toHaveLength(2)
    expect(h.run.service.sent('GetNoticias')).toHaveLength(2)
    expect(h.run.service.sent('GetNewsByType')).toHaveLength(1)
  })

  it('asks again for a later page that failed, from the rows shown', async () => {
    const h = await home()
    h.run.service.fail('GetEnviosFavoritosWithOffset', 'no-answer')
    await h.controller.loadFavoritos()
    h.run.service.answer('GetEnviosFavoritosWithOffset', favoritosServer(rowsFor(IDS)))
    await h.returned()
    await h.returned()
    expect(h.refs()).toEqual(IDS.slice(0, 20))
    // The failed page began at 11, after the 10 rows shown, and the repeat uses 11 again, so no
    // rows are skipped. The second return adds no request.
    expect(h.run.service.sent('GetEnviosFavoritosWithOffset').map((r) => r.body?.['offset'])).toEqual([1, 11, 11])
  })
})
