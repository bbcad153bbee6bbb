/*
 * Keeps key-value data in a Map behind the app's async storage interface, so a test can seed
 * entries beforehand and inspect them synchronously afterwards.
 */
import type { KeyValueStore, Storage } from '../platform/key_value_store';

/** An in-memory key-value store for tests; `entries` shows what was written. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /**
   * Counts setItem calls, even ones that rewrite the same value; removals don't count.
   */
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    // Fills the map directly, so seeded entries leave `writes` at 0.
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; a stored empty string comes back as is.
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export interface MemoryStorage extends Storage {
  credentials: MemoryStore;
  preferences: MemoryStore;
}

/** Fresh in-memory credential and preference stores. */
export function memoryStorage(
  credentials: Record<string, string> = {},
  preferences: Record<string, string> = {},
): MemoryStorage {
  return { credentials: new MemoryStore(credentials), preferences: new MemoryStore(preferences) };
}
