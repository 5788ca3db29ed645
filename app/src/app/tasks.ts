/** Resolves in a task of its own: what follows runs after the page has had a turn to paint and take input. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve))
}
