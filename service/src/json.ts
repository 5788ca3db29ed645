/** A value already written as JSON, sent as it stands; `T` is the value it writes. */
export class Json<T> {
  declare private readonly writes: T

  constructor(readonly text: string) {}
}

/** A list whose items are each already written as JSON. */
export const jsonList = <T>(items: readonly string[]): Json<T[]> => new Json(`[${items.join(',')}]`)
