/**
 * Control routes for the browser tests, in test mode only (outside it they do not exist):
 *   POST   /__test/faults  {operation, status?, delayMs?, body?, times?}  sets an operation's fault
 *   DELETE /__test/faults                                                clears every fault
 *   POST   /__test/reset                                                 fresh data, no faults, no push
 *                                                                        state, rate limits cleared
 */
import fp from 'fastify-plugin'
import { FaultSpec, type FaultTable } from './faults.ts'

export default fp(
  async (app) => {
    if (!app.config.testMode) return
    // Decorated in test mode only, so not declared on the instance's type.
    const faults = app.getDecorator<FaultTable>('faults')

    app.post<{ Body: FaultSpec }>('/__test/faults', { schema: { body: FaultSpec } }, async (request) => {
      faults.set(request.body)
      return {}
    })

    app.delete('/__test/faults', async () => {
      faults.clear()
      return {}
    })

    app.post('/__test/reset', async () => {
      app.reseed()
      faults.clear()
      app.push.reset()
      app.authLimiter.reset()
      return {}
    })
  },
  {
    name: 'testing',
    fastify: '5.x',
    decorators: { fastify: ['config', 'reseed', 'push', 'authLimiter'] },
    dependencies: ['faults', 'push', 'limits'],
  },
)
