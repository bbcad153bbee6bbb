// The XMLHttpRequest transport, driven by jsdom's XMLHttpRequest (real HTTP, a browser's API) against
// a real server: an upload followed byte by byte keeps every rule of the API client.
import { JSDOM, VirtualConsole } from 'jsdom';

import { ApiClient, ApiError, isDeclinedAnswer, isUnreadableAnswer } from './api_client';
import { xhrTransport, type UploadProgress } from './transport';
import { memoryStorage } from '../test/memory_store';
import { startTestServer, type TestServer } from '../test/test_server';

let server: TestServer;
let window: JSDOM['window'];
/**
 * Taken when the module loads, before any beforeEach replaces the global, so that afterEach can
 * put the original back.
 */
const nodeFormData = globalThis.FormData;

// The server has to start first, because its address becomes the page's own. Server and page are
// new for each test, so recorded requests and prepared answers do not carry over.
beforeEach(async () => {
  server = await startTestServer();
  // Same origin as the server, as the browser build is served by the service.
  window = new JSDOM('', { url: server.url, virtualConsole: new VirtualConsole() }).window;
  // The client tells a form by the platform's FormData: here the page's.
  globalThis.FormData = window.FormData as unknown as typeof FormData;
});

afterEach(async () => {
  globalThis.FormData = nodeFormData;
  window.close();
  await server.close();
});

/** A deposit form of the page's own kind, with a file of `bytes` bytes. */
function depositForm(bytes: number): FormData {
  // Form and Blob come from the page's window, because jsdom's XMLHttpRequest recognises only its
  // own kinds and would not encode Node's as multipart.
  const form = new window.FormData();
  form.append('utr', '0xfeed');
  form.append(
    'evidence',
    new window.Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
    'evidence.jpg',
  );
  return form as unknown as FormData;
}

/**
 * A function rather than a shared client: window and server are assigned anew before each test,
 * and the default storage is built per call, so a token cleared by one test is still there for the
 * next.
 */
const client = (storage = memoryStorage({ token: 'tok-1' })) =>
  new ApiClient(storage, { baseUrl: server.url, transport: xhrTransport(window.XMLHttpRequest) });

test('an upload goes out with the token, its key and its form, and tells its bytes up to the last', async () => {
  server.answer('POST', '/api/user/deposit', { status: 201, json: { success: true } });
  const seen: UploadProgress[] = [];

  await expect(
    client().post('user/deposit', depositForm(200_000), {
      idempotencyKey: 'key-upload-1',
      onUploadProgress: (progress) => seen.push(progress),
    }),
  ).resolves.toEqual({ success: true });

  const [request] = server.requests;
  expect(request?.method).toBe('POST');
  expect(request?.headers).toMatchObject({
    authorization: 'Bearer tok-1',
    'idempotency-key': 'key-upload-1',
    'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/),
  });
  expect(request?.raw).toContain('filename="evidence.jpg"');
  // The length header counts the whole multipart body, with the utr field, part headers and
  // boundaries, so it must exceed the file's 200,000 bytes. The last progress report has to reach
  // exactly this number in both sent and total.
  const body = Number(request?.headers['content-length']);
  expect(body).toBeGreaterThan(200_000);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.at(-1)).toEqual({ sent: body, total: body });
});

describe('answers over XMLHttpRequest follow the client rules', () => {
  // Each row holds a title, the server's answer and a check of the caught error. The check runs
  // after the shared ApiError assertion, which is what the cast in the first row relies on.
  test.each<[string, Parameters<TestServer['answer']>[2], (error: unknown) => void]>([
    [
      'a 2xx that says it failed is a refusal',
      { json: { success: false, message: 'Hash already used' } },
      (error) => {
        expect(isDeclinedAnswer(error)).toBe(true);
        expect((error as ApiError).serverMessage).toBe('Hash already used');
      },
    ],
    [
      'a 2xx in plain text cannot be read',
      { text: '<html>proxy</html>', contentType: 'text/html' },
      (error) => expect(isUnreadableAnswer(error)).toBe(true),
    ],
    [
      'a 500 carries its status and message',
      { status: 500, json: { message: 'Service busy' } },
      (error) => expect(error).toMatchObject({ status: 500, serverMessage: 'Service busy' }),
    ],
    [
      'a cut connection is a failure without a response',
      { drop: true },
      (error) => expect(error).toMatchObject({ status: null, hasResponse: false }),
    ],
  ])('%s', async (_name, answer, check) => {
    server.answer('POST', '/api/user/deposit', answer);
    // Catching turns the rejection into a value to inspect. Had the post resolved, the value would
    // be the answer and the ApiError assertion would fail. The empty progress callback still makes
    // the transport attach its upload listener.
    const error = await client()
      .post('user/deposit', depositForm(10), { onUploadProgress: () => undefined })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    check(error);
    // A second recorded request would mean that a failed deposit had been sent again, so at most
    // one is allowed.
    expect(server.requests.length).toBeLessThanOrEqual(1);
  });

  // The session lies in two places, the token among the credentials and the user among the
  // preferences. Both must be gone, and the caller must still get the 401 as a rejection.
  test('a 401 forgets the stored session and still reaches the caller', async () => {
    const storage = memoryStorage({ token: 'tok-1' }, { user: '{"phone":"9"}' });
    server.answer('POST', '/api/user/deposit', {
      status: 401,
      json: { message: 'Session expired' },
    });

    await expect(
      client(storage).post('user/deposit', depositForm(10), { onUploadProgress: () => undefined }),
    ).rejects.toMatchObject({ status: 401 });
    expect(await storage.credentials.getItem('token')).toBeNull();
    expect(await storage.preferences.getItem('user')).toBeNull();
  });
});

// Calls the transport without the client, so the plain error it rejects with can be matched by its
// message.
test('aborting, as the time limit does, stops the request and rejects', async () => {
  server.answer('POST', '/api/user/deposit', { json: { success: true }, delayMs: 300 });
  const controller = new AbortController();
  const sending = xhrTransport(window.XMLHttpRequest)(`${server.url}/api/user/deposit`, {
    method: 'POST',
    headers: {},
    body: depositForm(10) as unknown as BodyInit,
    signal: controller.signal,
  });
  // The abort at 20 ms comes well before the answer at 300 ms, so load cannot settle the promise
  // first. The signal is not yet aborted when the call starts, which exercises the listener that
  // aborts the XMLHttpRequest rather than the early rejection.
  setTimeout(() => controller.abort(), 20);
  await expect(sending).rejects.toThrow('request aborted');
});
