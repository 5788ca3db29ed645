import { buildApp } from './app.ts'
import { demoSignIns, parseConfig, type Config } from './config.ts'

/**
 * Starts the service from the command line's and the environment's settings. `appBuilt`, when the app
 * is being built beside this start, is awaited before the app's files are served, and only then.
 */
export async function serve(appBuilt?: Promise<unknown>): Promise<void> {
  let config: Config
  try {
    config = parseConfig()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(2)
  }
  const app = await buildApp(config, { logger: { level: 'warn' } }, appBuilt)

  const { dataset } = app
  if (dataset.seededMs !== null) {
    console.log(`Seeded ${dataset.shipments} shipments (seed ${dataset.seed}, day ${dataset.date}) in ${(dataset.seededMs / 1000).toFixed(1)} s: ${config.db}`)
  } else {
    console.log(`Using ${config.db} (${dataset.shipments} shipments, seed ${dataset.seed}, day ${dataset.date}); --fresh re-creates it`)
  }

  const address = await app.listen({ port: config.port, host: config.host })
  console.log(`Tessaly service at ${address}/${config.testMode ? ' (test mode)' : ''}`)
  console.log('Demo sign-ins:')
  for (const line of demoSignIns(config.accounts)) console.log(line)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}
