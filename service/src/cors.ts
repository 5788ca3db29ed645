import cors from '@fastify/cors'
import fp from 'fastify-plugin'

/**
 * The Android and iOS apps run their pages from their own origins (capacitor://localhost,
 * https://localhost): they may call the operations and the push channel; no other page may.
 */
export default fp(async (app) => {
  const allowed = new Set(app.config.corsOrigins)
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  })
})
