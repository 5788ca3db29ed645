import { describe, expect, it } from 'vitest'
import { Dialogs, KEEP_OPEN } from '../../src/ui/dialogs.ts'

describe('Dialogs', () => {
  it('shows the newest popup first, and the older one again when the newest closes', () => {
    const dialogs = new Dialogs()
    dialogs.showAlert('Primeiro', 'a')
    dialogs.showAlert('Segundo', '')
    expect(dialogs.stack.map((p) => p.title)).toEqual(['Primeiro', 'Segundo'])
    const newest = dialogs.stack.at(-1)!
    expect(newest.text).toBe('')
    dialogs.press(newest, newest.buttons[0]!)
    expect(dialogs.stack.map((p) => p.title)).toEqual(['Primeiro'])
  })

  it('showAlert and showPopup return at once without waiting for a button', () => {
    const dialogs = new Dialogs()
    expect(dialogs.showAlert('Erro', 'texto')).toBeUndefined()
    expect(dialogs.showPopup('Título', 'Subtítulo')).toBe(false)
    const popup = dialogs.stack.at(-1)!
    expect(popup).toMatchObject({ title: 'Título', subtitle: 'Subtítulo', body: undefined })
    expect(popup.buttons.map((b) => b.text)).toEqual(['Ok'])
  })

  it('hands the caller the value of the pressed button, or keeps the popup open when asked', async () => {
    const dialogs = new Dialogs()
    let typed = ''
    const { result } = dialogs.open<string>({
      title: 'Adicionar Favorito',
      buttons: [{ text: 'Cancelar' }, { text: 'Inserir', type: 'positive', onTap: () => (typed ? typed : KEEP_OPEN) }],
    })
    const popup = dialogs.stack[0]!
    dialogs.press(popup, popup.buttons[1]!)
    expect(dialogs.stack).toHaveLength(1)
    typed = 'REF1'
    dialogs.press(popup, popup.buttons[1]!)
    expect(dialogs.stack).toHaveLength(0)
    await expect(result).resolves.toBe('REF1')
  })

  it('gives no value for a button without an action', async () => {
    const dialogs = new Dialogs()
    const { result } = dialogs.open({ title: 'x', buttons: [{ text: 'Cancelar' }] })
    dialogs.press(dialogs.stack[0]!, dialogs.stack[0]!.buttons[0]!)
    await expect(result).resolves.toBeUndefined()
  })

  it('lets its caller close a popup without a button, leaving the others open', async () => {
    const dialogs = new Dialogs()
    const notices = dialogs.open<string>({ title: 'Notificações', buttons: [] })
    dialogs.showAlert('Erro', 'texto')
    notices.close()
    expect(dialogs.stack.map((p) => p.title)).toEqual(['Erro'])
    await expect(notices.result).resolves.toBeUndefined()
    notices.close('again')
    expect(dialogs.stack.map((p) => p.title)).toEqual(['Erro'])
    await expect(notices.result).resolves.toBeUndefined()
  })
})
