/**
 * Headers every answer carries: no type sniffing, no referrer; the operations' answers (sign-in, shipments,
 * stock, documents and their files) are never stored by a browser or a proxy; the app's page carries its
 * own Content Security Policy as a header too, where it can also forbid framing.
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import { OPERATIONS_PREFIX } from './routes/operations.ts'

const NO_FRAMING = "frame-ancestors 'none'"
const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i
const ENTITIES: Record<string, string> = { '&#39;': "'", '&quot;': '"', '&amp;': '&', '&lt;': '<', '&gt;': '>' }

/** The policy the build wrote into the page's meta tag, with framing forbidden; framing alone without one. */
export function pagePolicy(indexHtml: string): string {
  const meta = META_POLICY.exec(indexHtml)?.[1]
  if (!meta) return NO_FRAMING
  return `${meta.replace(/&#39;|&quot;|&amp;|&lt;|&gt;/g, (e) => ENTITIES[e] ?? e)}; ${NO_FRAMING}`
}

/** The page's policy, read again only when the page's file has changed (a rebuilt app brings its own). */
function pagePolicyReader(appDir: string): () => string {
  const file = join(appDir, 'index.html')
  let read = { version: '', policy: NO_FRAMING }
  return () => {
    try {
      const { mtimeMs, size } = statSync(file)
      const version = `${mtimeMs}:${size}`
      if (version !== read.version) read = { version, policy: pagePolicy(readFileSync(file, 'utf8')) }
    } catch {
      read = { version: '', policy: NO_FRAMING }
    }
    return read.policy
  }
}

export default fp(
  async (app) => {
    const policy = pagePolicyReader(app.config.appDir)
    // Every answer passes here: a plain callback, no promise to settle on the way.
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('referrer-policy', 'no-referrer')
      if (request.url.startsWith(OPERATIONS_PREFIX)) reply.header('cache-control', 'no-store')
      else if (String(reply.getHeader('content-type')).startsWith('text/html'))
        reply.header('content-security-policy', policy())
      done(null, payload)
    })
  },
  { name: 'headers', fastify: '5.x', decorators: { fastify: ['config'] } },
)
