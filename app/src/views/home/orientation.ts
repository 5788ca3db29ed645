/**
 * The device's orientation as the screen reports it ("portrait-primary", "landscape-secondary"…), not the
 * window's shape: a soft keyboard that shortens the window must not count as a rotation. Older iOS web
 * views know only the angle. Undefined when neither is there.
 */
export function orientacao(): string | undefined {
  const type = globalThis.screen?.orientation?.type
  if (type) return type
  const angle = (globalThis as { orientation?: unknown }).orientation
  if (typeof angle !== 'number') return undefined
  return Math.abs(angle) === 90 ? 'landscape' : 'portrait'
}

/** Runs `handler` on every rotation; gives the function that stops it. */
export function onRotate(handler: () => void): () => void {
  const orientation = globalThis.screen?.orientation
  if (orientation) {
    orientation.addEventListener('change', handler)
    return () => orientation.removeEventListener('change', handler)
  }
  window.addEventListener('orientationchange', handler)
  return () => window.removeEventListener('orientationchange', handler)
}
