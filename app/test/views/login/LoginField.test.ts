import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginField from '../../../src/views/login/LoginField.vue'

function field(type: 'email' | 'password') {
  const wrapper = mount(LoginField, { props: { type, label: 'Password', name: 'password', autocomplete: 'current-password' } })
  const input = wrapper.get('input')
  const texts = () => (wrapper.emitted('text') ?? []).map(([text]) => text)
  /** A key pressed on the field, as the browser would then type it. */
  const press = async (key: string) => {
    await input.trigger('keydown', { key })
    if (key.length === 1) {
      input.element.value += key
      await input.trigger('input')
    }
  }
  return { wrapper, input, texts, press }
}

describe('LoginField', () => {
  it('is named by its label, and hands on what is typed', async () => {
    const { wrapper, input, texts } = field('email')
    expect(wrapper.get('label').attributes('for')).toBe(input.attributes('id'))
    expect(wrapper.get('label').text()).toBe('Password')
    await input.setValue('a@b.pt')
    expect(texts()).toEqual(['a@b.pt'])
  })

  it('replaces a password at the first key typed after it gains focus, keeping it for keys that move or submit', async () => {
    const { input, texts, press } = field('password')
    await input.setValue('velha')
    for (const key of ['Enter', 'Tab', 'Shift']) await press(key)
    expect(input.element.value).toBe('velha')
    await press('n')
    await press('o')
    expect(input.element.value).toBe('no')
    expect(texts()).toEqual(['velha', '', 'n', 'no'])
    // Once more after the field loses focus and gains it again.
    await input.trigger('blur')
    await press('x')
    expect(input.element.value).toBe('x')
  })

  it('never clears an e-mail address', async () => {
    const { input, press } = field('email')
    await input.setValue('a@b.pt')
    await press('x')
    expect(input.element.value).toBe('a@b.ptx')
  })
})
