import { describe, expect, it, vi } from 'vitest'
import { precacheManifest } from '../../build/serviceWorker.ts'
import { cachedPath, isNewsPicturesMessage, mayBeNewsPicture, newsPictureUrls, SKIP_WAITING } from '../../src/pwa/cachePolicy.ts'
import { rememberNewsPictures } from '../../src/pwa/newsPictures.ts'
import { registerServiceWorker } from '../../src/pwa/register.ts'
import { showUpdatePrompt } from '../../src/pwa/updatePrompt.ts'

describe('what the worker answers from its cache', () => {
  const scope = {
    origin: 'https://app.test',
    base: '/',
    files: new Set(['/index.html', '/assets/index-1a2b.js', '/images/icon.svg']),
  }
  const request = (url: string, method = 'GET', mode = 'cors') => ({ url, method, mode })

  it.each([
    ['a cached file', request('https://app.test/assets/index-1a2b.js'), '/assets/index-1a2b.js'],
    ['a page load of an app address', request('https://app.test/main/home', 'GET', 'navigate'), '/index.html'],
    ['a page load of the entry', request('https://app.test/', 'GET', 'navigate'), '/index.html'],
    ['a shipment link whose number looks like a file', request('https://app.test/envio/GT.2026.pdf', 'GET', 'navigate'), '/index.html'],
    ['a web-service call', request('https://app.test/mobile/Tessaly.svc/GetNoticias', 'POST'), null],
    ['a web-service download', request('https://app.test/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=7'), null],
    ['a download opened as a page', request('https://app.test/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=7', 'GET', 'navigate'), null],
    ['the push stream', request('https://app.test/push/stream?token=t'), null],
    ['a page load under /push/', request('https://app.test/push/x', 'GET', 'navigate'), null],
    ['a file the build did not make', request('https://app.test/images/news/3.svg'), null],
    ['a page load of a missing file', request('https://app.test/missing.js', 'GET', 'navigate'), null],
    ['a cached file asked with a query', request('https://app.test/images/icon.svg?v=2'), null],
    ['another origin', request('https://servicos.veltor.test/assets/index-1a2b.js'), null],
  ])('%s', (_case, facts, expected) => {
    expect(cachedPath(facts, scope)).toBe(expected)
  })

  it('keeps to the base path the app is served under', () => {
    const under = { ...scope, base: '/app/', files: new Set(['/app/index.html']) }
    expect(cachedPath(request('https://app.test/app/main/home', 'GET', 'navigate'), under)).toBe('/app/index.html')
    expect(cachedPath(request('https://app.test/app/mobile/x', 'GET', 'navigate'), under)).toBeNull()
    expect(cachedPath(request('https://app.test/other', 'GET', 'navigate'), under)).toBeNull()
  })
})

describe('the news pictures the worker keeps', () => {
  const scope = { origin: 'https://app.test', base: '/', files: new Set(['/index.html', '/images/icon.svg']) }
  const image = (url: string, destination = 'image', method = 'GET') => ({ url, method, mode: 'no-cors', destination })

  it.each([
    ['a picture on the service', image('https://app.test/images/news/3.svg'), true],
    ['a picture on another origin', image('https://cdn.veltor.test/n/3.jpg'), true],
    ["one of the app's own files", image('https://app.test/images/icon.svg'), false],
    ["a picture under the service's folder", image('https://app.test/mobile/imagens/noticia-1.svg'), true],
    ['a download opened as a page', image('https://app.test/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=7', 'document'), false],
    ['a picture posted', image('https://app.test/mobile/imagens/noticia-1.svg', 'image', 'POST'), false],
    ['a script', image('https://cdn.veltor.test/n/3.js', 'script'), false],
    ['a page load', image('https://app.test/images/news/3.svg', 'document'), false],
  ])('%s may be one: %s', (_case, facts, expected) => {
    expect(mayBeNewsPicture(facts, scope)).toBe(expected)
  })

  it('keeps only web addresses, each once, relative ones on the app origin', () => {
    expect(newsPictureUrls(['/images/news/1.svg', 'https://cdn.test/2.png', 'https://cdn.test/2.png', 'javascript:alert(1)', 'data:image/png;base64,AA', 'http://[x'], 'https://app.test'))
      .toEqual(['https://app.test/images/news/1.svg', 'https://cdn.test/2.png'])
  })

  it.each([
    [{ type: 'noticias', urls: ['https://a.test/1.png'] }, true],
    [{ type: 'noticias', urls: [1] }, false],
    [{ type: 'noticias' }, false],
    [SKIP_WAITING, false],
    [null, false],
  ])('the message %j is a news-pictures message: %s', (data, expected) => {
    expect(isNewsPicturesMessage(data)).toBe(expected)
  })

  it('the page tells the worker that controls it, and nothing happens without one', () => {
    const postMessage = vi.fn()
    rememberNewsPictures(['https://a.test/1.png'], { controller: { postMessage } } as unknown as ServiceWorkerContainer)
    expect(postMessage).toHaveBeenCalledWith({ type: 'noticias', urls: ['https://a.test/1.png'] })
    expect(() => rememberNewsPictures(['x'], { controller: null } as unknown as ServiceWorkerContainer)).not.toThrow()
    expect(() => rememberNewsPictures(['x'], undefined)).not.toThrow()
  })
})

describe('the deployment the worker keeps', () => {
  const files = new Map<string, string | Uint8Array>([
    ['index.html', '<html>'],
    ['assets/index-1a2b.js', 'code'],
    ['images/icon.svg', new Uint8Array([1, 2])],
    ['sw.js', 'the worker itself'],
  ])

  it('lists every file under the base, but not the worker', () => {
    expect(precacheManifest(files, '/').files).toEqual(['/assets/index-1a2b.js', '/images/icon.svg', '/index.html'])
    expect(precacheManifest(files, '/app/').files[0]).toBe('/app/assets/index-1a2b.js')
  })

  it('has a new version whenever a file changes, even one whose name does not', () => {
    const version = precacheManifest(files, '/').version
    expect(precacheManifest(new Map(files), '/').version).toBe(version)
    expect(precacheManifest(new Map([...files, ['images/icon.svg', new Uint8Array([1, 3])]]), '/').version).not.toBe(version)
    expect(precacheManifest(new Map([...files, ['sw.js', 'changed']]), '/').version).toBe(version)
  })
})

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

function fakeRegistration(workers: { active?: FakeWorker; waiting?: FakeWorker; installing?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), {
    active: workers.active ?? null,
    waiting: workers.waiting ?? null,
    installing: workers.installing ?? null,
    update: vi.fn(async () => {}),
  })
  const offers: (() => void)[] = []
  const reload = vi.fn()
  const start = () =>
    registerServiceWorker('/sw.js', {
      serviceWorker: { register: async () => registration } as unknown as ServiceWorkerContainer,
      offerUpdate: (apply) => offers.push(apply),
      reload,
      document,
    })
  const deploy = (worker: FakeWorker) => {
    registration.installing = worker
    registration.dispatchEvent(new Event('updatefound'))
  }
  return { registration, offers, reload, start, deploy }
}

describe('registering the worker', () => {
  it('does not offer the first install', async () => {
    const first = new FakeWorker('installing')
    const { registration, offers, start } = fakeRegistration({ installing: first })
    await start()
    first.become('installed')
    registration.active = first
    first.become('activated')
    expect(offers).toEqual([])
  })

  it('offers a new deployment once it has installed, and taking it makes it take over and reloads the page', async () => {
    const next = new FakeWorker('installing')
    const { offers, reload, start, deploy } = fakeRegistration({ active: new FakeWorker('activated') })
    await start()
    deploy(next)
    deploy(next)
    expect(offers).toHaveLength(0)
    next.become('installed')
    expect(offers).toHaveLength(1)

    offers[0]?.()
    expect(next.messages).toEqual([SKIP_WAITING])
    expect(reload).not.toHaveBeenCalled()
    next.become('activating')
    next.become('activated')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('offers a version that was already waiting when the page started', async () => {
    const { offers, start } = fakeRegistration({ active: new FakeWorker('activated'), waiting: new FakeWorker('installed') })
    await start()
    expect(offers).toHaveLength(1)
  })

  it('looks for a new deployment whenever the app comes back to the front', async () => {
    const { registration, start } = fakeRegistration({ active: new FakeWorker('activated') })
    await start()
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(registration.update).toHaveBeenCalledOnce()
    vi.restoreAllMocks()
  })
})

describe('the update prompt', () => {
  it('shows once, and either button closes it; only "Atualizar" applies the update', () => {
    const apply = vi.fn()
    showUpdatePrompt(apply)
    showUpdatePrompt(apply)
    const prompts = document.querySelectorAll('[role="alertdialog"]')
    expect(prompts).toHaveLength(1)
    expect(prompts[0]?.textContent).toContain('Está disponível uma nova versão da aplicação.')
    const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)

    button('Mais tarde')?.click()
    expect(document.querySelector('[role="alertdialog"]')).toBeNull()
    expect(apply).not.toHaveBeenCalled()

    showUpdatePrompt(apply)
    button('Atualizar')?.click()
    expect(apply).toHaveBeenCalledOnce()
    expect(document.querySelector('[role="alertdialog"]')).toBeNull()
  })
})
