import { describe, expect, it } from 'vitest'
import { BusyOverlay } from '../../src/ui/busy.ts'

function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('BusyOverlay.during', () => {
  it('shows the overlay in its look while the task runs and hides it when the task settles, either way', async () => {
    const busy = new BusyOverlay()
    const ok = deferred<number>()
    const running = busy.during(ok.promise, 'downloading')
    expect(busy.state).toMatchObject({ visible: true, look: 'downloading' })
    ok.resolve(7)
    await expect(running).resolves.toBe(7)
    expect(busy.state.visible).toBe(false)

    const fails = deferred()
    const failing = busy.during(fails.promise)
    expect(busy.state).toMatchObject({ visible: true, look: 'waiting', texto: '' })
    fails.reject(new Error('x'))
    await expect(failing).rejects.toThrow('x')
    expect(busy.state.visible).toBe(false)
  })

  it('keeps a line of progress given before its task shows the overlay, and drops it when the overlay goes', async () => {
    const busy = new BusyOverlay()
    busy.progress('A preparar 100 de 120…')
    const task = deferred()
    const running = busy.during(task.promise)
    expect(busy.state).toMatchObject({ visible: true, texto: 'A preparar 100 de 120…' })
    task.resolve()
    await running
    expect(busy.state).toMatchObject({ visible: false, texto: '' })
    void busy.during(new Promise(() => {}))
    expect(busy.state.texto).toBe('')
  })

  it('leaves the overlay to a later task, and a hide ends it whoever holds it', async () => {
    const busy = new BusyOverlay()
    const older = deferred()
    const newer = deferred()
    const first = busy.during(older.promise)
    const second = busy.during(newer.promise)
    older.resolve()
    await first
    expect(busy.state.visible).toBe(true)
    busy.progress('A exportar 1 de 2…')
    expect(busy.state.texto).toBe('A exportar 1 de 2…')
    busy.hide()
    expect(busy.state.visible).toBe(false)
    newer.resolve()
    await second
    expect(busy.state.visible).toBe(false)
  })
})
