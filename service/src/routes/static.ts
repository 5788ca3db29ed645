import { existsSync } from 'node:fs'
import { join } from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Addresses that belong to the service, never to the app's history routes. */
export const SERVICE_PREFIXES = ['/mobile/', '/push/', '/admin/', '/__test/', '/.well-known/']
/** Shipment links open the app whatever their number looks like, a file name included. */
const LINKS = '/envio/'
/** The build names these files by their content's hash, so a browser may keep them for good. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/
const COMPRESSIBLE = /^(text\/(html|css|plain|javascript)|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/

/** Serves the built app at "/"; any other GET that is not a file answers index.html. */
async function staticApp(app: FastifyInstance): Promise<void> {
  const root = app.config.appDir
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built. Run "npm run build -w @tessaly/app", then restart.\n'),
    )
    return
  }
  // Never an event stream: a compressed stream would hold its notices back.
  await app.register(compress, { global: true, customTypes: COMPRESSIBLE })
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, path) => {
      // Everything else, the page and the service worker first, is checked again on every load.
      reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const isFile = !path.startsWith(LINKS) && /\.[a-z0-9]+$/i.test(path)
    if (request.method !== 'GET' || SERVICE_PREFIXES.some((p) => path.startsWith(p)) || isFile) {
      return reply.code(404).send({ error: 'Not found' })
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html')
  })
}

export default fp(staticApp, { name: 'static-app' })
