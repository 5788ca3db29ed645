import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

const created: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = []
vi.mock('@ionic/vue', () => ({
  modalController: {
    create: vi.fn(async () => {
      const element = { present: vi.fn(async () => {}), dismiss: vi.fn(async () => true) }
      created.push(element)
      return element
    }),
  },
}))

const { createModal, openModal, closeModal } = await import('../../src/ui/modals.ts')
const View = defineComponent({ template: '<div />' })

describe('modal views', () => {
  it('a view opened, closed and opened again is a new view', async () => {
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
})
