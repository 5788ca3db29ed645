import type { Page } from '@playwright/test'

/** Something a reader cannot read or reach, described for a test failure. */
export interface Unreadable {
  fault: 'clipped' | 'covered' | 'overlaps' | 'unreachable' | 'unnamed'
  what: string
  by: string
}

/**
 * Text that may end in an ellipsis because its full form is reachable elsewhere: a CSS selector of
 * the element that clips it, and where the full text is.
 */
export interface Ellipsis {
  selector: string
  fullTextIn: string
}

/** What is judged and what is let be. */
export interface Judging {
  /** Texts cut short on purpose. */
  ellipses?: Ellipsis[]
  /** A selector of what is out of view on purpose (a carousel's other slides). */
  offstage?: string
  /** A selector of what floats over a list that scrolls from under it (a go-to-top button). */
  floating?: string
}

/**
 * Looks at the page as it stands, through open shadow roots, and gives:
 * - every visible text cut off by a clipping ancestor, covered in part by another element, or
 *   lying on another text. Text wholly behind an overlay, scrolled out of view or in a collapsed
 *   box is not visible, so it is not judged;
 * - every control of the top layer (the open popup, modal or menu, else the page) that a tap
 *   cannot reach once it is scrolled into view. This part scrolls the page, so it runs last.
 */
export function findUnreadable(page: Page, { ellipses = [], offstage = ':not(*)', floating = ':not(*)' }: Judging = {}): Promise<Unreadable[]> {
  return page.evaluate(
    async ({ allowed, offstage, floating }) => {
      interface Box {
        left: number
        top: number
        right: number
        bottom: number
      }
      const SLACK = 1
      const CONTROLS =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=option], [role=link], [role=checkbox], [role=radio], [tabindex="0"], ion-button, ion-item[button], ion-select, ion-input, ion-toggle, ion-checkbox, ion-segment-button, ion-tab-button'
      const faults: Unreadable[] = []

      const parentOf = (node: Node): Element | null => {
        const up = (node as Element).assignedSlot ?? node.parentNode
        return up instanceof ShadowRoot ? up.host : up instanceof Element ? up : null
      }
      const contains = (outer: Element, inner: Element | null): boolean => {
        for (let at: Element | null = inner; at; at = parentOf(at)) if (at === outer) return true
        return false
      }
      const deepestAt = (x: number, y: number): Element | null => {
        let hit = document.elementFromPoint(x, y)
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y)
          if (!inner || inner === hit) break
          hit = inner
        }
        return hit
      }
      /** The outermost control holding `el`: its label and its native input are one thing. */
      const controlOf = (el: Element): Element | null => {
        let control: Element | null = null
        for (let at: Element | null = el; at; at = parentOf(at)) if (at.matches(CONTROLS)) control = at
        return control
      }
      /** Whether a tap at one of the points lands on `el`, inside it, on one of its ancestors or on its own control. */
      const onTopAt = (el: Element, points: { x: number; y: number }[]) =>
        points.some((p) => {
          const hit = deepestAt(p.x, p.y)
          return hit !== null && (contains(el, hit) || contains(hit, el) || (controlOf(el) !== null && controlOf(el) === controlOf(hit)))
        })
      const within = (el: Element, selector: string) => {
        for (let at: Element | null = el; at; at = parentOf(at)) if (at.matches(selector)) return true
        return false
      }
      const name = (el: Element): string => {
        const classes = [...el.classList].filter((c) => !c.startsWith('sc-') && c !== 'hydrated').slice(0, 2)
        return [el.localName, ...classes].join('.')
      }
      const toBox = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })
      const intersect = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      })
      const empty = (b: Box) => b.right - b.left <= SLACK || b.bottom - b.top <= SLACK
      const middle = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 })
      const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
      const clientBox = (el: Element): Box => {
        if (el === document.documentElement) return viewport
        const r = el.getBoundingClientRect()
        const left = r.left + el.clientLeft
        const top = r.top + el.clientTop
        return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight }
      }

      /**
       * Every element and text node, through open shadow roots. A tree walker sees the real tree:
       * Ionic's scoped components hide what they render from `childNodes`.
       */
      const elements: Element[] = []
      const texts: Text[] = []
      const SKIPPED = ['script', 'style', 'template', 'noscript']
      const collect = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, (node) =>
          node instanceof Element && SKIPPED.includes(node.localName) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
        )
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node instanceof Text) {
            if (node.data.trim()) texts.push(node)
          } else if (node instanceof Element) {
            elements.push(node)
            if (node.shadowRoot) collect(node.shadowRoot)
          }
        }
      }
      collect(document.documentElement)

      /**
       * The parts of `boxes` left in view by the clipping ancestors of `from`, and the first
       * ancestor that cuts one of them off; null when none is in view on purpose.
       */
      const inView = (from: Element, boxes: Box[]): { visible: Box[]; cutBy: Element | null } | null => {
        let visible = boxes
        let cutBy: Element | null = null
        // A positioned element escapes the overflow of the ancestors up to its containing block.
        let escaping: 'absolute' | 'fixed' | null = null
        for (let at: Element | null = from; at; at = parentOf(at)) {
          const style = getComputedStyle(at)
          if (style.visibility === 'hidden' || style.opacity === '0' || at.matches(offstage)) return null
          const transformed = style.transform !== 'none' || style.filter !== 'none'
          const clips =
            escaping === null || (escaping === 'absolute' && (style.position !== 'static' || transformed)) || (escaping === 'fixed' && transformed)
          if (clips) escaping = null
          if (clips && style.display !== 'contents' && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
            const box = clientBox(at)
            // A collapsed box shows nothing on purpose.
            if (box.bottom - box.top <= SLACK) return null
            const cuts = (line: Box, axis: 'x' | 'y') => {
              const overflow = axis === 'x' ? style.overflowX : style.overflowY
              if (overflow !== 'hidden' && overflow !== 'clip') return false
              return axis === 'x'
                ? line.left < box.left - SLACK || line.right > box.right + SLACK
                : line.top < box.top - SLACK || line.bottom > box.bottom + SLACK
            }
            const next: Box[] = []
            for (const line of visible) {
              if (!cutBy && (cuts(line, 'x') || cuts(line, 'y')) && !allowed.some((a) => at.matches(a.selector))) cutBy = at
              const inside = intersect(line, box)
              if (!empty(inside)) next.push(inside)
            }
            visible = next
            if (visible.length === 0) break
          }
          if (style.position === 'fixed') escaping = 'fixed'
          else if (style.position === 'absolute' && escaping === null) escaping = 'absolute'
        }
        if (visible.length === 0 && !cutBy) return null
        return { visible: visible.map((b) => intersect(b, viewport)).filter((b) => !empty(b)), cutBy }
      }

      const seen: { text: Text; line: Box }[] = []
      for (const text of texts) {
        const owner = parentOf(text)
        if (!owner) continue
        const range = document.createRange()
        range.selectNodeContents(text)
        const lines = [...range.getClientRects()].filter((r) => r.width > SLACK && r.height > SLACK).map(toBox)
        if (lines.length === 0) continue
        const what = text.data.trim().slice(0, 60)
        const view = inView(owner, lines)
        if (!view) continue
        if (view.visible.length === 0) {
          // Cut off whole: judged where the box that hides it is on top.
          const cutBy = view.cutBy!
          if (onTopAt(cutBy, [middle(intersect(clientBox(cutBy), viewport))])) faults.push({ fault: 'clipped', what, by: name(cutBy) })
          continue
        }
        // Probe each visible line: on top nowhere, the text is behind an overlay; in part, it is covered.
        // Hit testing rounds: a probe too near a line's end may land on the neighbour.
        const probes = view.visible.flatMap((b) =>
          [0.15, 0.5, 0.85]
            .map((f) => b.left + (b.right - b.left) * f)
            .filter((x, i) => i === 1 || (x > b.left + 2 && x < b.right - 2))
            .map((x) => ({ x, y: middle(b).y })),
        )
        const covers = probes.map((p) => (onTopAt(owner, [p]) ? null : deepestAt(p.x, p.y)))
        if (covers.every((c) => c !== null)) continue
        const cover = covers.find((c) => c !== null && !within(c, floating))
        if (view.cutBy) faults.push({ fault: 'clipped', what, by: name(view.cutBy) })
        else if (cover) faults.push({ fault: 'covered', what, by: name(cover) })
        for (const line of view.visible) seen.push({ text, line })
      }

      // An input's placeholder or date is no text node: it is measured against the room the input gives it.
      const pen = document.createElement('canvas').getContext('2d')!
      const DATES = ['date', 'time', 'datetime-local', 'month', 'week']
      for (const input of elements) {
        if (!(input instanceof HTMLInputElement)) continue
        const shownPart = inView(input, [toBox(input.getBoundingClientRect())])?.visible[0]
        if (!shownPart || !onTopAt(input, [middle(shownPart)])) continue
        const width = input.getBoundingClientRect().width
        if (DATES.includes(input.type)) {
          // A date input's natural width fits its fields.
          const natural = input.cloneNode() as HTMLInputElement
          natural.value = input.value
          natural.style.cssText = 'position: absolute; visibility: hidden; width: auto; min-width: 0; max-width: none'
          input.after(natural)
          const needed = natural.getBoundingClientRect().width
          natural.remove()
          if (needed > width + SLACK) faults.push({ fault: 'clipped', what: input.value || input.type, by: name(input) })
        } else if (input.value === '' && input.placeholder) {
          const style = getComputedStyle(input)
          pen.font = style.font
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          if (pen.measureText(input.placeholder).width > room + SLACK) faults.push({ fault: 'clipped', what: input.placeholder, by: name(input) })
        }
      }

      for (let i = 0; i < seen.length; i++) {
        for (let j = i + 1; j < seen.length; j++) {
          const a = seen[i]!
          const b = seen[j]!
          const both = intersect(a.line, b.line)
          if (a.text !== b.text && both.right - both.left > 2 && both.bottom - both.top > 2) {
            faults.push({ fault: 'overlaps', what: a.text.data.trim().slice(0, 60), by: b.text.data.trim().slice(0, 60) })
          }
        }
      }

      // The controls of the top layer; a control's own shadow parts (ion-button's native button) are the control.
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) return false
        for (let at: Element | null = el; at; at = parentOf(at)) {
          const style = getComputedStyle(at)
          if (style.visibility === 'hidden' || style.opacity === '0' || at.getAttribute('aria-hidden') === 'true' || (at as HTMLElement).inert) return false
        }
        return true
      }
      const layers = elements.filter((el) => el.matches('ion-menu.show-menu, ion-modal, [role=alertdialog], [role=dialog]') && shown(el))
      const top = layers.at(-1) ?? document.documentElement
      const controls: Element[] = []
      for (const el of elements) {
        if (el.matches(CONTROLS) && contains(top, el) && !controls.some((c) => contains(c, el)) && shown(el)) controls.push(el)
      }
      const describe = (el: Element) =>
        `${el.localName} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`
      // Scrolling a control into view may scroll boxes that clip (a carousel's frame): put every box back afterwards.
      const scrolled = elements.map((el) => ({ el, left: el.scrollLeft, top: el.scrollTop }))
      for (const el of controls) {
        if (!el.isConnected || within(el, offstage)) continue
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
        await new Promise(requestAnimationFrame)
        const box = toBox(el.getBoundingClientRect())
        if (!inView(el, [box])) continue
        const points = [0.5, 0.2, 0.8].flatMap((fx) => [0.5, 0.2, 0.8].map((fy) => ({ x: box.left + (box.right - box.left) * fx, y: box.top + (box.bottom - box.top) * fy })))
        const onScreen = points.filter((p) => p.x >= 0 && p.y >= 0 && p.x < innerWidth && p.y < innerHeight)
        if (!onScreen.some((p) => contains(el, deepestAt(p.x, p.y)))) {
          const hit = onScreen.map((p) => deepestAt(p.x, p.y)).find((h) => h !== null)
          faults.push({ fault: 'unreachable', what: describe(el), by: hit ? name(hit) : 'off screen' })
        }
      }
      for (const { el, left, top } of scrolled) el.scrollTo(left, top)
      return faults
    },
    { allowed: ellipses, offstage, floating },
  )
}

/** Names that Ionic gives its own controls, in English. */
const ENGLISH = /^(reset|clear|close|cancel|back|search|show password|hide password|next month|previous month|open|dismiss|menu button|zoom in|zoom out)$/i
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'checkbox', 'radio', 'switch', 'textbox', 'searchbox', 'combobox', 'spinbutton', 'slider'])

/**
 * Every control in the page's accessibility tree (as the browser computes it, shadow roots
 * included) that has no name or keeps one of Ionic's English names.
 */
export async function findUnnamedControls(page: Page): Promise<Unreadable[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[]
    }
    return nodes
      .filter((node) => !node.ignored && CONTROL_ROLES.has(String(node.role?.value)))
      .map((node) => ({ role: String(node.role?.value), name: String(node.name?.value ?? '').trim() }))
      .filter(({ name }) => name === '' || ENGLISH.test(name))
      .map(({ role, name }) => ({ fault: 'unnamed' as const, what: role, by: name || 'no name' }))
  } finally {
    await cdp.detach()
  }
}
