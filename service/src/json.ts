/** A value already written as JSON (a text or its UTF-8 bytes), sent as it stands; `T` is the value it writes. */
export class Json<T> {
  declare private readonly writes: T

  constructor(readonly json: string | Uint8Array) {}
}

/** Items each already written as JSON, written as one list. */
export const listOf = (items: readonly string[]): string => `[${items.join(',')}]`

/** A list whose items are each already written as JSON. */
export const jsonList = <T>(items: readonly string[]): Json<T[]> => new Json(listOf(items))
