/** The long form of the service's load test: the mixed load of the app's screens for a fixed time. */
import { describeRun, mixedLoad } from '../service/test/load/mixed.ts'
import type { Figure } from './report.ts'

export async function load(connections: number, seconds: number): Promise<Figure[]> {
  const run = await mixedLoad({ connections, seconds })
  console.log(describeRun(run))
  const section = `service under mixed load, ${connections} connections, ${Math.round(run.seconds)} s`
  const faults = `${run.errors} errors, ${run.non2xx} non-2xx, ${run.timeouts} timeouts, ${run.unwrapped} unwrapped`
  return [
    {
      section,
      figure: 'requests per second',
      value: run.total / run.seconds,
      unit: 'req/s',
      runs: run.total,
      note: faults,
    },
    {
      section,
      figure: 'latency',
      value: run.latency.p50,
      unit: 'ms',
      runs: run.total,
      note: `p99 ${run.latency.p99} ms, max ${run.latency.max} ms`,
    },
  ]
}
