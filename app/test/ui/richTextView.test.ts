// @vitest-environment jsdom
// DOMPurify needs a faithful HTML parser: happy-dom's differs from browsers here.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from '../../src/ui/components/RichText.vue'

async function sanitizerLoaded(): Promise<void> {
  await import('../../src/ui/richText.ts')
  await flushPromises()
}

describe('RichText', () => {
  // First in the file: the sanitizer is not loaded yet.
  it('shows markup as plain text until the sanitizer has loaded, then sanitized', async () => {
    const html = '<b>Farmácia</b><img src=x onerror="alert(1)"> Central'
    const wrapper = mount(RichText, { props: { html } })
    const span = () => wrapper.get('span.rich-text').element
    expect(span().children).toHaveLength(0)
    expect(span().textContent).toBe(html)

    await sanitizerLoaded()
    expect(span().innerHTML).toBe('<b>Farmácia</b> Central')
  })

  it.each([
    ['Rua 5, Lote 2', 'Rua 5, Lote 2'],
    ['Braga<br>Portugal', 'Braga<br>Portugal'],
    ['Tom &amp; Ana', 'Tom &amp; Ana'],
    ['<script>alert(1)</script>Lisboa', 'Lisboa'],
    [null, ''],
  ])('%j renders as %j', async (html, shown) => {
    await sanitizerLoaded()
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.get('span.rich-text').element.innerHTML).toBe(shown)
  })
})
