import { describe, expect, it } from 'vitest'
import { describeRun, mixedLoad } from './mixed.ts'

const CONNECTIONS = 64
/** Two rounds per connection take seconds; the long form, 30 s of it, is in the benchmark. */
const ROUNDS = 2

describe('the service under a mixed load', () => {
  it(`holds ${CONNECTIONS} connections through ${ROUNDS} rounds each with no error`, async () => {
    const run = await mixedLoad({ connections: CONNECTIONS, rounds: ROUNDS })
    console.log(describeRun(run))
    expect(run.shipments).toBeGreaterThan(500)
    expect(run.documents).toBeGreaterThan(0)
    expect({ errors: run.errors, non2xx: run.non2xx, timeouts: run.timeouts, unwrapped: run.unwrapped }).toEqual({ errors: 0, non2xx: 0, timeouts: 0, unwrapped: 0 })
    expect(run.total).toBe(CONNECTIONS * run.round * ROUNDS)
  }, 120_000)
})
