import type { Plugin } from 'vite'

export interface CspSettings {
  /** the web service's base address; empty means the page's own origin */
  server?: string
  /** the push channel's address; empty means the page's own origin */
  pushUrl?: string
  /** the map's tile address, with {x}, {y}, {z} */
  mapTiles?: string
  analyticsProperty?: string
}

function origin(url: string | undefined): string | null {
  if (!url) return null
  try {
    return new URL(url.replace(/\{[a-z]\}/g, 'a')).origin
  } catch {
    return null
  }
}

/** The page's Content Security Policy: only its own scripts, and connections to the addresses it is built for. */
export function contentSecurityPolicy(settings: CspSettings): string {
  const connect = new Set(["'self'"])
  // Pictures come from the service's answers (news, notices) wherever the firm keeps them; a picture runs nothing.
  const images = new Set(["'self'", 'data:', 'blob:', 'https:'])
  for (const url of [settings.server, settings.pushUrl]) {
    const o = origin(url)
    if (o) connect.add(o)
  }
  const tiles = origin(settings.mapTiles)
  if (tiles?.startsWith('http:')) images.add(tiles.replace('://a.', '://*.'))
  const scripts = new Set(["'self'"])
  if (settings.analyticsProperty) {
    scripts.add('https://www.googletagmanager.com')
    connect.add('https://*.google-analytics.com').add('https://www.googletagmanager.com')
  }
  return [
    "default-src 'self'",
    `script-src ${[...scripts].join(' ')}`,
    // Ionic's components and Vue's bindings set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...images].join(' ')}`,
    `connect-src ${[...connect].join(' ')}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ')
}

/** Puts the policy into the built page (the dev server's own scripts would not pass it). */
export function cspPlugin(settings: CspSettings): Plugin {
  return {
    name: 'tessaly-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}
