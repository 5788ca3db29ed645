import { SKIP_WAITING } from './cachePolicy.ts'

export interface UpdateDeps {
  serviceWorker: ServiceWorkerContainer
  /** Offers the new version; `apply` lets it take over. */
  offerUpdate(apply: () => void): void
  /** Loads the page again, now from the new version. */
  reload(): void
  document: Document
}

/**
 * Registers the worker and offers each new deployment once it has installed beside the running one.
 * The first install is not offered: it only keeps the files this page already runs.
 */
export async function registerServiceWorker(url: string, deps: UpdateDeps): Promise<ServiceWorkerRegistration> {
  const registration = await deps.serviceWorker.register(url)

  const offer = (waiting: ServiceWorker) =>
    deps.offerUpdate(() => {
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') deps.reload()
      })
      waiting.postMessage(SKIP_WAITING)
    })
  // A worker that has installed while another is active waits for this page's word.
  const isWaiting = (worker: ServiceWorker) => worker.state === 'installed' && registration.active !== null
  const watched = new WeakSet<ServiceWorker>()
  const watch = (worker: ServiceWorker | null) => {
    if (!worker || watched.has(worker)) return
    watched.add(worker)
    if (isWaiting(worker)) offer(worker)
    else worker.addEventListener('statechange', () => isWaiting(worker) && offer(worker))
  }

  watch(registration.waiting ?? registration.installing)
  registration.addEventListener('updatefound', () => watch(registration.installing))

  // An app kept open for days still hears of a deployment when it comes back to the front.
  deps.document.addEventListener('visibilitychange', () => {
    if (deps.document.visibilityState === 'visible') void registration.update().catch(() => {})
  })
  return registration
}
