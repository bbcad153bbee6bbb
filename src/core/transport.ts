// How a request leaves the app: the platform's fetch, or its XMLHttpRequest when the caller wants to
// follow an upload's bytes (fetch reports nothing until the answer arrives).

/** How much of a request body has gone out, in bytes (the whole multipart body, not only its file). */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface TransportInit {
  method: string;
  headers: Record<string, string>;
  body?: BodyInit;
  signal: AbortSignal;
  /** Called as the body's bytes go out; a transport that cannot tell never calls it. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/** The HTTP transport: fetch's signature, narrowed to what the client passes and reads. */
export type Transport = (
  address: string,
  init: TransportInit,
) => Promise<Pick<Response, 'status' | 'text'>>;

type XhrConstructor = new () => XMLHttpRequest;

/**
 * A transport over XMLHttpRequest, which reports the upload's bytes as they are sent. It rejects on a
 * transport failure and when the signal aborts it; any HTTP status is an answer.
 */
export function xhrTransport(Xhr?: XhrConstructor): Transport {
  return (address, init) =>
    new Promise((resolve, reject) => {
      const xhr = new (Xhr ?? XMLHttpRequest)();
      const abort = () => xhr.abort();
      const settle = (outcome: () => void) => {
        init.signal.removeEventListener('abort', abort);
        outcome();
      };
      xhr.open(init.method, address);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      const report = init.onUploadProgress;
      if (report) {
        xhr.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable) report({ sent: event.loaded, total: event.total });
        });
      }
      xhr.addEventListener('load', () => {
        const text = xhr.responseText;
        settle(() => resolve({ status: xhr.status, text: () => Promise.resolve(text) }));
      });
      xhr.addEventListener('error', () =>
        settle(() => reject(new TypeError('network request failed'))),
      );
      xhr.addEventListener('abort', () => settle(() => reject(new Error('request aborted'))));
      if (init.signal.aborted) {
        reject(new Error('request aborted'));
        return;
      }
      init.signal.addEventListener('abort', abort);
      xhr.send(init.body ?? null);
    });
}

/**
 * The platform's transport: fetch, resolved at every call so the page's fetch is always called as a
 * plain function; XMLHttpRequest for a request whose upload progress is asked for, where there is one.
 */
export const platformTransport: Transport = (address, { onUploadProgress, ...init }) => {
  if (onUploadProgress && typeof XMLHttpRequest !== 'undefined')
    return xhrTransport()(address, { ...init, onUploadProgress });
  return fetch(address, init);
};
