// The code that lazy screens share. Browser twin: shared_chunk.web.ts. The phone's bundle holds every
// module at once, so there is never anything to wait for.

/**
 * A promise to wait on before fetching a lazy screen's chunk when the code it shares with other lazy
 * screens is not in yet; null when it is (or there is none), so that nothing waits a turn for nothing.
 */
export function sharedChunkPending(): Promise<void> | null {
  return null;
}
