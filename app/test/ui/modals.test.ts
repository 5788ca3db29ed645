import { describe, expect, it, vi } from 'vitest'
import { createApp, h, inject, nextTick } from 'vue'
import type { FrameworkDelegate } from '@ionic/core/components'

interface Created {
  present: ReturnType<typeof vi.fn>
  dismiss: ReturnType<typeof vi.fn>
  remove: ReturnType<typeof vi.fn>
  delegate: FrameworkDelegate
}
const created: Created[] = []
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => {} }))
vi.mock('@ionic/core/components', () => ({
  modalController: {
    create: vi.fn(async (options: { delegate: FrameworkDelegate }) => {
      const element = { present: vi.fn(async () => {}), dismiss: vi.fn(async () => true), remove: vi.fn(), delegate: options.delegate }
      created.push(element)
      return element
    }),
  },
}))

const { Modals } = await import('../../src/ui/modals.ts')
const { OverlayHost, OverlayViews } = await import('../../src/ui/overlayHost.ts')

/** A run's overlay host and its modal views; each test starts from its own. */
function setup() {
  const host = new OverlayHost()
  const modals = new Modals(host)
  return { host, modals, createModal: modals.createModal.bind(modals), openModal: modals.openModal.bind(modals), closeModal: modals.closeModal.bind(modals) }
}
const View = () => h('div')

describe('modal views', () => {
  it('a view opened, closed and opened again is a new view', async () => {
    const { createModal, openModal, closeModal } = setup()
    const first = createModal(View, { envio: 1 })
    await openModal(first)
    closeModal(first)
    await expect(openModal(first)).rejects.toThrow()
    const second = createModal(View, { envio: 1 })
    await openModal(second)
    expect(created).toHaveLength(2)
    expect(created[0]!.dismiss).toHaveBeenCalledTimes(1)
    expect(created[1]!.present).toHaveBeenCalledTimes(1)
  })

  it('a view closed, or opened twice, while its code loads shows once at most', async () => {
    const { createModal, openModal, closeModal } = setup()
    created.length = 0
    const closedEarly = createModal(View)
    const opening = openModal(closedEarly)
    closeModal(closedEarly)
    await opening
    const twice = createModal(View)
    await Promise.all([openModal(twice), openModal(twice)])
    expect(created.map((c) => c.present.mock.calls.length)).toEqual([0, 1, 0])
    expect(created.map((c) => c.remove.mock.calls.length)).toEqual([1, 0, 1])
  })

  it("renders the view inside the app, with the app's provisions, into the modal and takes it out again", async () => {
    const { host, createModal, openModal } = setup()
    const root = document.createElement('div')
    createApp(OverlayViews, { host }).provide('who', 'the app').mount(root)
    const Seen = (props: { titulo: string }) => h('p', `${props.titulo} / ${String(inject('who'))}`)
    await openModal(createModal(Seen))
    const modal = document.createElement('div')
    const holder = await created.at(-1)!.delegate.attachViewToDom(modal, Seen, { titulo: 'Detalhes' }, ['ion-page'])
    await nextTick()
    expect(holder.parentElement).toBe(modal)
    expect(holder.classList.contains('ion-page')).toBe(true)
    expect(holder.textContent).toBe('Detalhes / the app')
    await created.at(-1)!.delegate.removeViewFromDom(modal, holder)
    await nextTick()
    expect(holder.textContent).toBe('')
  })
})
