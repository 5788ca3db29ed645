// Phone numbers come from the web service. A value with anything beyond digits and the usual separators
// gets no link rather than a cleaned one: dropping "ext. 5" or a second number would dial a wrong number,
// and "*", "#", "," or ";" would reach the dialer as service codes, pauses or parameters.
const PHONE = /^[\s(]*\+?[\d\s().-]+$/

/** The "tel:" address for a number (digits and a leading "+" only), or null when it is not plainly one. */
export function telHref(numero: string | null | undefined): string | null {
  const text = String(numero ?? '').trim()
  if (!PHONE.test(text) || !/\d/.test(text)) return null
  return `tel:${text.replace(/[^\d+]/g, '')}`
}
