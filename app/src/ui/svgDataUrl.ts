/** An SVG as a `data:` address, escaped only where a URL, a CSS string or an HTML attribute needs it. */
export function svgDataUrl(svg: string): string {
  const text = svg.replace(/\s+/g, ' ').trim().replace(/[%#"<>&']/g, (c) => encodeURIComponent(c))
  return `data:image/svg+xml,${text}`
}
