const PROMPT_ID = 'tessaly-update'

/** A bar at the foot of the screen, over everything else, until the user answers it. */
export function showUpdatePrompt(apply: () => void, doc: Document = document): void {
  if (doc.getElementById(PROMPT_ID)) return
  const bar = doc.createElement('div')
  bar.id = PROMPT_ID
  bar.setAttribute('role', 'alertdialog')
  bar.setAttribute('aria-label', 'Nova versão')
  bar.style.cssText =
    'position:fixed;left:12px;right:12px;bottom:calc(12px + env(safe-area-inset-bottom));z-index:100000;' +
    'display:flex;align-items:center;gap:12px;padding:12px 16px;border-radius:8px;background:#343434;color:#fff;' +
    'font:14px/1.3 sans-serif;box-shadow:0 4px 16px rgba(0,0,0,.35)'

  const text = doc.createElement('span')
  text.textContent = 'Está disponível uma nova versão da aplicação.'
  text.style.flex = '1'

  const button = (label: string, style: string, onTap: () => void) => {
    const element = doc.createElement('button')
    element.type = 'button'
    element.textContent = label
    element.style.cssText = `border:0;border-radius:4px;padding:8px 12px;font:inherit;font-weight:700;${style}`
    element.addEventListener('click', () => {
      bar.remove()
      onTap()
    })
    return element
  }
  bar.append(
    text,
    button('Mais tarde', 'background:transparent;color:#fff', () => {}),
    button('Atualizar', 'background:#F48B1E;color:#fff', apply),
  )
  doc.body.append(bar)
}
