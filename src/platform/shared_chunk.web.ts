// The code that lazy screens share, in the browser build. Phone twin: shared_chunk.ts.
//
// The web export puts every module that two lazy chunks import into one shared chunk and names it among
// the first page's scripts; none of it is code the login page runs. The build step
// (scripts/build_web.mjs) takes it off the page and names it in a meta tag instead: it is fetched here
// before the first lazy chunk, so the first page carries only what the login screen and the app frame
// need. Its modules must be defined before any module of a lazy chunk runs, which is why every lazy
// chunk waits for it.
import type { sharedChunkPending as PhoneSharedChunkPending } from './shared_chunk';

/** The meta tag the build step leaves where the shared chunk's script tag was. */
export const SHARED_CHUNK_META = 'orvanta-shared-chunk';

let state: 'unknown' | 'none' | 'in' = 'unknown';
let loading: Promise<void> | null = null;

function sharedChunkAddress(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`);
  return meta?.content || null;
}

/** Adds a script tag for `src`; resolves once it has run, rejects when it cannot be had. */
function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`the shared chunk ${src} could not be fetched`));
    };
    document.head.appendChild(script);
  });
}

export const sharedChunkPending: typeof PhoneSharedChunkPending = () => {
  if (state === 'unknown') {
    const address = sharedChunkAddress();
    if (address === null) state = 'none';
    else
      loading ??= runScript(address).then(
        () => {
          state = 'in';
          loading = null;
        },
        (error: unknown) => {
          // Forgotten, so that the next attempt fetches again.
          loading = null;
          throw error;
        },
      );
  }
  return loading;
};

/** Forgets what was found, for tests that change the page. */
export function resetSharedChunk(): void {
  state = 'unknown';
  loading = null;
}
