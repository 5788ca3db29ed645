/** Exchanges the elements at positions a and b in place and gives the same list back. */
export function swapItems<T>(list: T[], a: number, b: number): T[] {
  if (!(a in list) || !(b in list))
    throw new RangeError(`swapItems: no position ${a} or ${b} in a list of ${list.length}`)
  const first = list[a] as T
  list[a] = list[b] as T
  list[b] = first
  return list
}
