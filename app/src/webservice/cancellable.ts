import { isServiceFailure } from './failures.ts'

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

/** What the paired searches say when either of their requests fails. */
export const PAIRED_FAILURE =
  'Não foi possível retornar os registos pretendidos, por favor tente diminuir o intervalo de Datas!'

/**
 * A search's page and its count, sent together and cancellable: a failure of either shows one "Erro!"
 * alert and rejects with that request's ServiceFailure; a cancel shows nothing and rejects with its reason.
 */
export function pairedSearch<A, B>(
  first: Promise<A>,
  second: Promise<B>,
  dialogs: { showAlert(title: string, text: string): void },
): CancellableRequest<[A, B]> {
  const request = cancellable(paired(first, second))
  const promise = request.promise.catch((error: unknown) => {
    if (isServiceFailure(error)) dialogs.showAlert('Erro!', PAIRED_FAILURE)
    throw error
  })
  return { promise, cancel: (reason) => request.cancel(reason) }
}
