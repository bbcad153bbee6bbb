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
  return shuffleHead([...items], random, count);
}

/**
 * Like {@link shuffled}, but reorders the given list itself (which it then owns no more) and returns
 * its first `count` entries; for callers that have just built the list and need no copy of it.
 */
export function shuffleHead<T>(items: T[], random: () => number, count: number): T[] {
  const places = Math.max(0, Math.min(count, items.length));
  for (let index = 0; index < places; index += 1) {
    const other = index + Math.floor(random() * (items.length - index));
    const kept = items[index] as T;
    items[index] = items[other] as T;
    items[other] = kept;
  }
  return places < items.length ? items.slice(0, places) : items;
}
