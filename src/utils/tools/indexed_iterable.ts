/**
 * A lazy sequence of `action(element, n)` over `list`; n counts the elements
 * produced by this sequence and goes on counting if it is walked again.
 */
export function mapIndexed<T, R>(list: readonly T[], action: (element: T, index: number) => R): Iterable<R> {
  let n = 0;
  return {
    *[Symbol.iterator]() {
      for (const element of list) yield action(element, n++);
    },
  };
}
