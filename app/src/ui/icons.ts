import { svgDataUrl } from './svgDataUrl.ts'

const SET_PREFIX = 'data:image/svg+xml;utf8,'
// What the set's own element gives its pictures: its outline icons are strokes of classes it styles.
const SET_STYLE = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>'
const masks = new Map<string, string>()

/**
 * The CSS `mask-image` that draws an icon of the set (`ionicons/icons`, given as its `data:` address):
 * painted through, the text's colour shows the icon.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon)
  if (mask === undefined) {
    const svg = icon.startsWith(SET_PREFIX) ? icon.slice(SET_PREFIX.length) : null
    const url = svg === null ? icon : svgDataUrl(svg.replace(/^(<svg[^>]*>)/, `$1${SET_STYLE}`))
    mask = `url("${url.replaceAll('"', '%22')}")`
    masks.set(icon, mask)
  }
  return mask
}
