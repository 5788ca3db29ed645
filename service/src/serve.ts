import { buildApp, type StartOptions } from './app.ts'
import { demoSignIns, parseConfig, type Config } from './config.ts'

/**
 * Starts the service from the command line's and the environment's settings; `start` says how `npm start`
 * runs it (the app's build beside it, the database seeded in a worker).
 */
export async function serve(start: StartOptions = {}): Promise<void> {
  let config: Config
  try {
    config = parseConfig()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(2)
  }
  const app = await buildApp(config, { logger: { level: 'warn' } }, start)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }

  const address = await app.listen({ port: config.port, host: config.host })
  try {
    await app.loaded
  } catch (error) {
    console.error(`The database ${config.db} could not be made ready: ${error instanceof Error ? error.message : error}`)
    process.exit(1)
  }
  const { dataset } = app
  if (dataset.seededMs !== null) {
    console.log(`Seeded ${dataset.shipments} shipments (seed ${dataset.seed}, day ${dataset.date}) in ${(dataset.seededMs / 1000).toFixed(1)} s: ${config.db}`)
  } else {
    console.log(`Using ${config.db} (${dataset.shipments} shipments, seed ${dataset.seed}, day ${dataset.date}); --fresh re-creates it`)
  }
  console.log(`Tessaly service at ${address}/${config.testMode ? ' (test mode)' : ''}`)
  console.log('Demo sign-ins:')
  for (const line of demoSignIns(config.accounts)) console.log(line)
}
