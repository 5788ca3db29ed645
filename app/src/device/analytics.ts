import type { Analytics } from './types.ts'

const TAG_URL = 'https://www.googletagmanager.com/gtag/js?id='

type Gtag = (...args: unknown[]) => void
type TaggedWindow = Window & { dataLayer?: unknown[] }

/**
 * Web analytics through the official tag script. Until `start` gets a property nothing is loaded or
 * sent. The tag script changes without notice, so it cannot be pinned with a subresource hash.
 */
export function tagAnalytics(doc: Document = document): Analytics {
  const win = (doc.defaultView ?? window) as TaggedWindow
  let gtag: Gtag | null = null
  let client: string | null = null

  return {
    start(property) {
      if (!property || gtag) return
      const dataLayer = (win.dataLayer ??= [])
      // The tag script reads each command as an Arguments object, not as an array.
      gtag = function () {
        // eslint-disable-next-line prefer-rest-params
        dataLayer.push(arguments)
      }
      gtag('js', new Date())
      gtag('config', property, { cookie_domain: 'auto', send_page_view: false })
      gtag('get', property, 'client_id', (id: unknown) => {
        if (typeof id === 'string' && id) client = id
      })
      const script = doc.createElement('script')
      script.async = true
      script.src = TAG_URL + encodeURIComponent(property)
      doc.head.append(script)
    },
    pageView(path) {
      gtag?.('event', 'page_view', { page_path: path, page_location: new URL(path, win.location.href).href })
    },
    setUserId(id) {
      gtag?.('set', { user_id: id })
    },
    clientId: () => client,
  }
}
