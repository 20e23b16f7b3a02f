/**
 * Takes one element from each input in turn, starting with `first`
 * (first[0], second[0], first[1], …); when one runs out, the rest of the other follows.
 */
export function* zip<T>(first: Iterable<T>, second: Iterable<T>): Generator<T> {
  const a = first[Symbol.iterator]();
  const b = second[Symbol.iterator]();
  let aDone = false;
  let bDone = false;
  while (!aDone || !bDone) {
    if (!aDone) {
      const next = a.next();
      if (next.done) aDone = true;
      else yield next.value;
    }
    if (!bDone) {
      const next = b.next();
      if (next.done) bDone = true;
      else yield next.value;
    }
  }
}
