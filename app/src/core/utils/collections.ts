/**
 * Null-tolerant emptiness checks and a random pick for lists, plus walks that hand each element
 * its index; nothing here keeps state between calls.
 */
export const InValidList = {
  isValid<T>(list: readonly T[] | null | undefined): list is readonly T[] {
    return list != null && list.length > 0;
  },
  isInvalid<T>(list: readonly T[] | null | undefined): boolean {
    return list == null || list.length === 0;
  },
  /** Callers check `isValid` first: an empty list has nothing to give. */
  takeRandom<T>(list: readonly T[]): T {
    return list[Math.floor(Math.random() * list.length)];
  },
};

export const ExtendedIterable = {
  // Lazy: `f` runs only as the result is consumed, and the generator can be walked once.
  *mapIndexed<T, R>(items: Iterable<T>, f: (element: T, index: number) => R): Generator<R> {
    let index = 0;
    for (const element of items) yield f(element, index++);
  },
  forEachIndexed<T>(items: Iterable<T>, f: (element: T, index: number) => void): void {
    let index = 0;
    for (const element of items) f(element, index++);
  },
};
