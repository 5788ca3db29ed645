/** A call that its caller may give up on: `cancel` fails `promise` at once and drops the late answer. */
export interface CancellableRequest<T> {
  promise: Promise<T>
  cancel(reason: string): void
}

export function cancellable<T>(work: Promise<T>): CancellableRequest<T> {
  let settled = false
  let fail: (reason: string) => void = () => {}
  const promise = new Promise<T>((resolve, reject) => {
    fail = reject
    work.then(
      (value) => {
        if (settled) return
        settled = true
        resolve(value)
      },
      (error: unknown) => {
        if (settled) return
        settled = true
        reject(error)
      },
    )
  })
  return {
    promise,
    cancel(reason) {
      if (settled) return
      settled = true
      fail(reason)
    },
  }
}

/** Two calls sent together: completes with both answers, fails once, as soon as either fails. */
export function paired<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  return Promise.all([first, second])
}
