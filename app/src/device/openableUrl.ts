// Links come from the web service: only these may reach the browser, never javascript: or data:.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** The address to hand to the system browser; throws for a relative or non-web address. */
export function openableUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`Endereço inválido: ${url}`)
  }
  if (!OPENABLE.has(parsed.protocol)) throw new Error(`Endereço não permitido: ${parsed.protocol}`)
  return parsed.href
}
