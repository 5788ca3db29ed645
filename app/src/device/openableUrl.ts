// Links come from the web service (news, notices): only https reaches the browser, never http, where the
// page could be changed on the way, nor javascript:, data:, tel:, intent: or a relative address.

/** The address to hand to the system browser; throws for anything but an absolute https address. */
export function openableUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`Endereço inválido: ${url}`)
  }
  if (parsed.protocol !== 'https:') throw new Error(`Endereço não permitido: ${parsed.protocol}`)
  return parsed.href
}
