import { shallowRef } from 'vue'

type Sanitize = (html: string) => string

/** Text with no tag and no character reference parses as that very text: most of the service's rows hold no markup. */
export const holdsMarkup = (text: string): boolean => /[<&]/.test(text)

// The sanitizer is heavy and most screens never meet markup: the first text that holds some loads it.
const sanitizer = shallowRef<Sanitize | null>(null)
let loading: Promise<void> | null = null

function loadSanitizer(): void {
  loading ??= import('./richText.ts').then(
    (module) => void (sanitizer.value = module.sanitizeRichText),
    // Left as plain text; the next markup to render asks again.
    () => void (loading = null),
  )
}

/**
 * The markup of a text that holds some, sanitized; null while the sanitizer loads, for the caller to show
 * the text as plain text meanwhile. Reactive: a caller's computed value renders again once it has loaded.
 */
export function sanitizedMarkup(html: string): string | null {
  if (sanitizer.value) return sanitizer.value(html)
  loadSanitizer()
  return null
}
