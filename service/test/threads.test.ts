import { threadId } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { ThreadPool } from '../src/threads.ts'
import { queries, WORKER_DATA } from './queryWorker.ts'

function pool(t: { onTestFinished: (fn: () => Promise<void>) => void }, size = 2) {
  const faults: Error[] = []
  const p = new ThreadPool({ entry: new URL('./queryWorker.ts', import.meta.url), workerData: WORKER_DATA, size, inline: queries, onFault: (e) => faults.push(e) })
  t.onTestFinished(() => p.close())
  return { pool: p, faults }
}

describe('the thread pool', () => {
  it('answers here until a thread is ready, then on the threads', async (t) => {
    const { pool: p } = pool(t)
    expect(await p.run('where')).toBe(threadId)
    await p.whenReady()
    const answered = await Promise.all(Array.from({ length: 8 }, () => p.run('where')))
    expect(answered).not.toContain(threadId)
  })

  it('answers on this thread when it has no threads', async (t) => {
    const { pool: p } = pool(t, 0)
    await p.whenReady()
    expect(await p.run('where')).toBe(threadId)
  })

  it('fails a query that throws with its message, and the thread goes on', async (t) => {
    const { pool: p, faults } = pool(t, 1)
    await p.whenReady()
    await expect(p.run('fail', 'no such row')).rejects.toThrow('no such row')
    expect(await p.run('where')).not.toBe(threadId)
    expect(faults).toEqual([])
  })

  it('fails the query of a thread that ends, and replaces the thread', async (t) => {
    const { pool: p, faults } = pool(t, 1)
    await p.whenReady()
    const before = await p.run('where')
    const sentBefore = p.run('where')
    const lost = p.run('end')
    const behind = p.run('where')
    await expect(lost).rejects.toThrow(/ended/)
    // The queries sent before and behind the lost one still answer (the one behind it here, as no
    // thread is ready yet), and the new thread takes the next.
    expect(await sentBefore).toBe(before)
    expect(await behind).toBe(threadId)
    await p.whenReady()
    const after = await p.run('where')
    expect(after).not.toBe(before)
    expect(after).not.toBe(threadId)
    expect(faults.map((f) => f.message)).toContainEqual(expect.stringMatching(/ended unasked \(code 3\); starting another/))
  })

  it('ends its threads on close, failing the queries still waiting', async (t) => {
    const { pool: p } = pool(t, 1)
    await p.whenReady()
    // The first may finish on its thread before the thread ends; the second never gets one.
    const [running, queued] = [p.run('where'), p.run('where')]
    const failed = expect(queued).rejects.toThrow(/closing/)
    await p.close()
    await failed
    await Promise.allSettled([running])
    expect(await p.run('where')).toBe(threadId)
  })
})
