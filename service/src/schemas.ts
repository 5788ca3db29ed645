import ajvCompiler from '@fastify/ajv-compiler'
import serializerCompiler from '@fastify/fast-json-stringify-compiler'
import type { FastifyInstance } from 'fastify'

type Compiled = ((data: unknown) => unknown) & { errors?: unknown }

/**
 * Fastify's validator and serializer compilers (its own by default), each route's function built on its
 * first use or, after the service listens, when the event loop is free: a start does not wait for every
 * route's schemas to compile before it answers.
 */
export function lazySchemas(validators = ajvCompiler(), serializers = serializerCompiler()) {
  const pending = new Set<() => Compiled>()
  const lazily =
    <A extends unknown[], R>(factory: (...args: A) => (route: R) => Compiled) =>
    (...args: A) => {
      let compiler: ((route: R) => Compiled) | undefined
      return (route: R) => {
        let compiled: Compiled | undefined
        const build = () => {
          if (compiled) return compiled
          compiled = (compiler ??= factory(...args))(route)
          pending.delete(build)
          return compiled
        }
        pending.add(build)
        const run: Compiled = (data) => {
          const fn = build()
          const result = fn(data)
          // A validator tells its faults through its own `errors`, where Fastify looks for them.
          run.errors = fn.errors
          return result
        }
        return run
      }
    }
  const compilersFactory = {
    buildValidator: lazily(validators) as unknown as typeof validators,
    buildSerializer: lazily(serializers) as unknown as typeof serializers,
  }
  /** Builds what is left, one function at a time, once `app` listens. */
  const warmUp = (app: FastifyInstance) => {
    app.addHook('onListen', async () => {
      const next = () => {
        const [build] = pending
        if (!build) return
        build()
        setImmediate(next)
      }
      setImmediate(next)
    })
  }
  return { compilersFactory, warmUp }
}
