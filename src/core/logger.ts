/**
 * The debug log. Lines are written in development builds only; callers never pass tokens, passwords,
 * PINs or codes.
 */

type Sink = (line: string) => void;

declare const __DEV__: boolean | undefined;

const isDevelopment = typeof __DEV__ !== 'undefined' && Boolean(__DEV__);

let sink: Sink | null = isDevelopment ? (line) => console.log(line) : null;

/** Writes one debug line made of the given parts. */
export function logDebug(...parts: unknown[]): void {
  if (!sink) return;
  sink(parts.map(describe).join(''));
}

/** Redirects the debug log (tests capture it); null silences it. Returns the previous sink. */
export function setLogSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
