/** A seedable pseudo-random generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random integer in [0, 2^31), for seeding {@link seededRandom}. */
export function randomSeed(): number {
  return Math.floor(Math.random() * 2 ** 31);
}

/**
 * A shuffled copy of a list (Fisher–Yates) driven by the given generator. With `count`, only the first
 * `count` places are drawn and returned: a uniform random pick in a uniform random order, as the head
 * of a full shuffle would be, at the cost of `count` draws instead of one per entry.
 */
export function shuffled<T>(
  items: readonly T[],
  random: () => number,
  count: number = items.length,
): T[] {
  const copy = [...items];
  const places = Math.max(0, Math.min(count, copy.length));
  for (let index = 0; index < places; index += 1) {
    const other = index + Math.floor(random() * (copy.length - index));
    [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
  }
  if (places < copy.length) copy.length = places;
  return copy;
}
