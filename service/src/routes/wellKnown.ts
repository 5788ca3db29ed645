import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** The app's shipment links, whose addresses the phones hand to the app instead of the browser. */
const LINK_PATHS = '/envio/*'

/**
 * The files with which Android and iOS check that this host lets the app open its shipment links. Each is
 * served only once its apps are set: a file naming no app would tell the phones nothing.
 */
async function wellKnown(app: FastifyInstance): Promise<void> {
  const { androidPackage, androidFingerprints, iosAppIds } = app.config.appLinks
  if (androidFingerprints.length > 0) {
    const statements = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidFingerprints },
      },
    ]
    app.get('/.well-known/assetlinks.json', async (_request, reply) => reply.type('application/json').send(statements))
  }
  if (iosAppIds.length > 0) {
    const association = {
      applinks: { details: [{ appIDs: iosAppIds, components: [{ '/': LINK_PATHS, comment: 'Um envio da Veltor' }] }] },
    }
    // Fetched by Apple's servers at its fixed address, without an extension, as JSON.
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply.type('application/json').send(association),
    )
  }
}

export default fp(wellKnown, { name: 'well-known' })
