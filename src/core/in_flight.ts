import { settledChanges } from './api_client';
import type { SessionGeneration } from './session';

interface Running {
  stamp: string;
  promise: Promise<unknown>;
}

/**
 * Reads in flight, by name: a read asked for while the same one is on its way joins it instead of
 * asking the service again. A caller joins only a read of its own session that was sent after the
 * last change any client made ended, so it never receives an answer that may predate a change.
 */
export class InFlightReads {
  private readonly running = new Map<string, Running>();

  constructor(private readonly session: SessionGeneration) {}

  /** The read of that name already in flight and still fresh, or `read()` started now. */
  join<T>(name: string, read: () => Promise<T>): Promise<T> {
    const stamp = `${this.session.current}:${settledChanges()}`;
    const running = this.running.get(name);
    if (running && running.stamp === stamp) return running.promise as Promise<T>;
    const promise = read();
    const entry: Running = { stamp, promise };
    this.running.set(name, entry);
    const forget = () => {
      if (this.running.get(name) === entry) this.running.delete(name);
    };
    promise.then(forget, forget);
    return promise;
  }
}
